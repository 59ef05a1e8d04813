import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageService } from './storage-service';
import { SyncService, type SyncEvent } from './sync-service';
import { TimeApi } from './time-api';
import { apiErrorMessage } from './api-client';
import { deferred, realSleep, until } from '../../test-support/wait';
import { OFFLINE, ONLINE, reportNetwork } from '../../test-support/network';
import { recordRequests, type Sent } from '../../test-support/requests';
import { withRealServer } from '../../test-support/with-real-server';

const store = StorageService.instance;
const server = withRealServer();
let token = '';

/** Sends of records reaching the HTTP boundary, with a hook to act before each goes out. */
let sent: Sent[] = [];
const isPost = (s: Sent) => s.method === 'POST' && s.path === '/api/time-records';
const posts = () => sent.filter(isPost).map((s) => s.body);
let beforeSend: (body: Record<string, unknown>, n: number) => Promise<void> = async () => {};
/** Sees every request: may hold it, break it, or answer in the server's place. */
let beforeAny: (s: Sent) => Promise<Response | void> = async () => {};

beforeEach(async () => {
  const hold = async (s: Sent) => {
    if (isPost(s)) await beforeSend(s.body, posts().length);
    return beforeAny(s);
  };
  sent = recordRequests(server().url, hold, { connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  beforeSend = async () => {};
  beforeAny = async () => {};
});

const HOUR = 3_600_000;
const base = Date.UTC(2026, 11, 1, 2);
/** A new record as it is queued and sent: its span and the client id it was made with. */
const rec = (i: number) => ({ start_time: base + i * HOUR, end_time: base + i * HOUR + 60_000, client_id: `rec-${i}` });
const enqueueRec = (i: number) => SyncService.enqueue(rec(i).start_time, rec(i).end_time, rec(i).client_id);

async function queueOf(n: number) {
  for (let i = 0; i < n; i += 1) await enqueueRec(i);
}

async function recordCount(): Promise<number> {
  const summary = await server().api('GET', '/api/time-records/summary', undefined, token);
  return summary.json.record_count as number;
}

describe('SyncService.enqueue', () => {
  it('creates the queue when no key is stored and appends in order', async () => {
    expect(SyncService.pendingCount).toBe(0);
    await queueOf(2);
    expect(store.pendingRecords).toEqual([rec(0), rec(1)]);
    expect(SyncService.pendingCount).toBe(2);
    await store.flushWrites();
    expect(JSON.parse((await AsyncStorage.getItem('pending_records'))!)).toEqual([rec(0), rec(1)]);
  });
});

describe('SyncService.flush', () => {
  it('returns 0 and sends nothing for an empty queue', async () => {
    await expect(SyncService.flush()).resolves.toBe(0);
    expect(posts()).toEqual([]);
  });

  it('sends every record oldest first and then removes the key', async () => {
    await queueOf(3);
    await expect(SyncService.flush()).resolves.toBe(3);
    expect(posts()).toEqual([rec(0), rec(1), rec(2)]);
    expect(await recordCount()).toBe(3);
    await store.flushWrites();
    expect(await AsyncStorage.getItem('pending_records')).toBeNull();
  });

  it('stops at a transient failure, keeping the failed record and all newer ones in order', async () => {
    await queueOf(3);
    // The network goes away after the first record went through.
    beforeSend = async (_, n) => {
      if (n === 2) await server().stop();
    };
    await expect(SyncService.flush()).resolves.toBe(1);
    expect(store.pendingRecords).toEqual([rec(1), rec(2)]);
    await server().start();
    expect(await recordCount()).toBe(1);
  }, 30_000);

  it('keeps a record enqueued while a send is in flight, whatever the outcome', async () => {
    for (const outcome of ['accepted', 'lost'] as const) {
      store.pendingRecords = [];
      await queueOf(1);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let inFlight!: () => void;
      const reached = new Promise<void>((r) => (inFlight = r));
      beforeSend = async () => {
        inFlight();
        await held;
        if (outcome === 'lost') throw new TypeError('network down');
      };
      const flushing = SyncService.flush();
      await reached;
      await enqueueRec(7);
      beforeSend = async () => {
        throw new TypeError('network down');
      };
      release();
      await expect(flushing).resolves.toBe(outcome === 'accepted' ? 1 : 0);
      expect(store.pendingRecords).toEqual(outcome === 'accepted' ? [rec(7)] : [rec(0), rec(7)]);
    }
  });

  it('serialises overlapping flushes so that each record is sent once', async () => {
    await queueOf(3);
    const counts = await Promise.all([SyncService.flush(), SyncService.flush(), SyncService.flush()]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
    expect(posts()).toEqual([rec(0), rec(1), rec(2)]);
    expect(SyncService.pendingCount).toBe(0);
  });

  it('drops a head the server can never accept and goes on; keeps one refused for a passing reason', async () => {
    store.pendingRecords = [
      { start_time: '1', end_time: rec(0).end_time },
      { start_time: rec(0).start_time },
      { start_time: rec(1).end_time, end_time: rec(1).start_time }, // refused with 400
      { start_time: 1.5, end_time: 2 },
      rec(2),
    ];
    await expect(SyncService.flush()).resolves.toBe(1);
    expect(posts()).toEqual([
      { start_time: rec(1).end_time, end_time: rec(1).start_time },
      rec(2),
    ]);
    expect(store.pendingRecords).toEqual([]);

    // A token the server no longer knows is refused with 401: the user may sign in again.
    await queueOf(1);
    store.token = 'stale';
    await expect(SyncService.flush()).resolves.toBe(0);
    expect(store.pendingRecords).toEqual([rec(0)]);
  });

  it('never raises, and a failing flush does not stop the next one', async () => {
    await queueOf(1);
    beforeSend = async () => {
      throw new TypeError('network down');
    };
    await expect(SyncService.flush()).resolves.toBe(0);
    beforeSend = async () => {};
    await expect(SyncService.flush()).resolves.toBe(1);
    await expect(TimeApi.getSummary()).resolves.toMatchObject({ todayMs: expect.any(Number) });
  });
});

describe('SyncService.sendQueued', () => {
  it('sends a queued record at once and takes it off; a flush meanwhile leaves it alone', async () => {
    await queueOf(1);
    await enqueueRec(5);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    beforeSend = async (body) => {
      if (body.start_time === rec(5).start_time) await held;
    };
    const sending = SyncService.sendQueued(rec(5).client_id);
    await expect(SyncService.flush()).resolves.toBe(1);
    release();
    await expect(sending).resolves.toBe(true);
    expect(posts()).toEqual([rec(5), rec(0)]);
    expect(store.pendingRecords).toEqual([]);
  });

  it('keeps the record queued when the send fails, for the next flush', async () => {
    await enqueueRec(5);
    beforeSend = async () => {
      throw new TypeError('network down');
    };
    await expect(SyncService.sendQueued(rec(5).client_id)).resolves.toBe(false);
    expect(store.pendingRecords).toEqual([rec(5)]);
    beforeSend = async () => {};
    await expect(SyncService.flush()).resolves.toBe(1);
    expect(await recordCount()).toBe(1);
  });
});

/** What the server holds for the user, newest start first. */
async function stored(): Promise<{ id: number; start_time: number; end_time: number; client_id: string | null }[]> {
  const answer = await server().api('GET', '/api/time-records?limit=200', undefined, token);
  return answer.json.records as never;
}

async function storeOnServer(i: number): Promise<number> {
  const answer = await server().api('POST', '/api/time-records', rec(i), token);
  expect(answer.status).toBe(201);
  return answer.json.id as number;
}

/** Each request as "METHOD path", ids written as :id. */
const requests = () => sent.map((s) => `${s.method} ${s.path.replace(/\/\d+$/, '/:id')}`);

describe('SyncService with edits and deletes', () => {
  it('sends new records, edits and deletes in queue order; a change of a queued record reaches it once it has an id', async () => {
    await enqueueRec(0);
    SyncService.edit({ clientId: rec(0).client_id }, base, base + 2 * HOUR);
    await enqueueRec(1);
    SyncService.remove({ clientId: rec(1).client_id });
    // An entry queued by a version that made no client ids.
    store.pendingRecords = [...store.pendingRecords, { start_time: rec(2).start_time, end_time: rec(2).end_time }];

    // Three records: the edit and the delete are sent but are not records of their own.
    await expect(SyncService.flush()).resolves.toBe(3);
    expect(requests()).toEqual([
      'POST /api/time-records',
      'PATCH /api/time-records/:id',
      'POST /api/time-records',
      'DELETE /api/time-records/:id',
      'POST /api/time-records',
    ]);
    expect(sent[4].body).toEqual({ start_time: rec(2).start_time, end_time: rec(2).end_time });
    expect((await stored()).map((r) => [r.start_time, r.end_time, r.client_id])).toEqual([
      [rec(2).start_time, rec(2).end_time, null],
      [base, base + 2 * HOUR, rec(0).client_id],
    ]);
    expect(store.pendingRecords).toEqual([]);
  });

  it('resends a record whose answer was lost once, and its waiting edit reaches the one stored copy', async () => {
    await enqueueRec(0);
    SyncService.edit({ clientId: rec(0).client_id }, base, base + 2 * HOUR);
    beforeAny = async (s) => {
      if (s.method !== 'POST') return;
      beforeAny = async () => {};
      await server().api('POST', s.path, s.body, token);
      throw new TypeError('connection reset');
    };
    await expect(SyncService.flush()).resolves.toBe(0);
    expect(store.pendingRecordCount).toBe(2);
    expect(SyncService.pendingCount).toBe(1);

    await expect(SyncService.flush()).resolves.toBe(1);
    expect((await stored()).map((r) => [r.start_time, r.end_time, r.client_id])).toEqual([[base, base + 2 * HOUR, rec(0).client_id]]);
  });

  it('counts a 404 on a delete and a 410 as done, and drops the changes of a record deleted meanwhile', async () => {
    const id = await storeOnServer(0);
    expect((await server().api('DELETE', `/api/time-records/${id}`, undefined, token)).status).toBe(204);
    // A late resend of the deleted record, an edit waiting for it, and a delete of it by id.
    await enqueueRec(0);
    SyncService.edit({ clientId: rec(0).client_id }, base, base + HOUR);
    SyncService.remove({ id });
    const events: SyncEvent[] = [];
    const stop = SyncService.subscribe((e) => events.push(e));
    try {
      await expect(SyncService.flush()).resolves.toBe(1);
    } finally {
      stop();
    }
    expect(requests()).toEqual(['POST /api/time-records', 'DELETE /api/time-records/:id']);
    expect(events.map((e) => e.kind)).toEqual(['gone', 'gone']);
    expect(await stored()).toEqual([]);
    expect(store.pendingRecords).toEqual([]);
  });

  it('drops an edit the server refuses, tells why, and goes on with the queue', async () => {
    const first = await storeOnServer(0);
    await storeOnServer(1);
    SyncService.edit({ id: first }, rec(1).start_time, rec(1).end_time);
    await enqueueRec(2);
    const events: SyncEvent[] = [];
    const stop = SyncService.subscribe((e) => events.push(e));
    try {
      await expect(SyncService.flush()).resolves.toBe(1);
    } finally {
      stop();
    }
    const refusal = events.find((e) => e.kind === 'refused');
    expect(refusal && refusal.kind === 'refused' && apiErrorMessage(refusal.error)).toBe('已有相同的记录');
    expect((await stored()).map((r) => r.start_time)).toEqual([rec(2).start_time, rec(1).start_time, rec(0).start_time]);
    expect(store.pendingRecords).toEqual([]);
  });

  it('takes back a change not yet sent; one on its way is waited for, and once out it is never taken back', async () => {
    const id = await storeOnServer(0);
    const key = SyncService.remove({ id });
    await expect(SyncService.cancel(key)).resolves.toBe(true);
    await expect(SyncService.flush()).resolves.toBe(0);
    expect(requests()).toEqual([]);

    // Failed before the server, done by the server with the answer lost, done and answered: the
    // device cannot tell the first two apart, so none of them is taken back.
    for (const outcome of ['failed', 'answer lost', 'accepted'] as const) {
      const target = await storeOnServer(outcome === 'failed' ? 1 : outcome === 'answer lost' ? 2 : 3);
      const held = deferred<void>();
      const reached = deferred<void>();
      beforeAny = async (s) => {
        if (s.method !== 'DELETE') return;
        reached.resolve();
        await held.promise;
        if (outcome === 'answer lost') await server().api('DELETE', s.path, undefined, token);
        if (outcome !== 'accepted') throw new TypeError('network down');
      };
      const pending = SyncService.remove({ id: target });
      const flushing = SyncService.flush();
      await reached.promise;
      const cancelling = SyncService.cancel(pending);
      held.resolve();
      await expect(cancelling).resolves.toBe(false);
      await flushing;
      beforeAny = async () => {};
      // Still queued when unanswered; the next flush settles it with the server.
      expect(store.pendingRecords).toHaveLength(outcome === 'accepted' ? 0 : 1);
      await SyncService.flush();
      expect(store.pendingRecords).toEqual([]);
      expect((await stored()).map((r) => r.id)).not.toContain(target);
    }
  });
});

describe('SyncService.sendWhenOnline', () => {
  it('sends the queue when the phone is back online, once a return, and tells the listeners how many went', async () => {
    await queueOf(2);
    const events: SyncEvent[] = [];
    const unsubscribe = SyncService.subscribe((e) => events.push(e));
    const stop = SyncService.sendWhenOnline();
    try {
      reportNetwork(OFFLINE);
      expect(posts()).toEqual([]);
      reportNetwork(ONLINE);
      await until(() => events.some((e) => e.kind === 'reconnected'));
      expect(events.filter((e) => e.kind !== 'created')).toEqual([{ kind: 'reconnected', sent: 2 }]);
      expect(store.pendingRecords).toEqual([]);
      expect(await recordCount()).toBe(2);
    } finally {
      stop();
      unsubscribe();
    }
    // Stopped: a later return sends nothing.
    await enqueueRec(2);
    reportNetwork(OFFLINE);
    reportNetwork(ONLINE);
    await realSleep(50);
    expect(posts()).toHaveLength(2);
  });
});
