import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageService } from './storage-service';
import { SyncService } from './sync-service';
import { TimeApi } from './time-api';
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

beforeEach(async () => {
  const hold = async (s: Sent) => {
    if (isPost(s)) await beforeSend(s.body, posts().length);
  };
  sent = recordRequests(server().url, hold, { connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  beforeSend = async () => {};
});

const HOUR = 3_600_000;
const base = Date.UTC(2026, 11, 1, 2);
const rec = (i: number) => ({ start_time: base + i * HOUR, end_time: base + i * HOUR + 60_000 });

async function queueOf(n: number) {
  for (let i = 0; i < n; i += 1) await SyncService.enqueue(rec(i).start_time, rec(i).end_time);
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
    beforeSend = async (_body, n) => {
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
      await SyncService.enqueue(rec(7).start_time, rec(7).end_time);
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
    await SyncService.enqueue(rec(5).start_time, rec(5).end_time);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    beforeSend = async (body) => {
      if (body.start_time === rec(5).start_time) await held;
    };
    const sending = SyncService.sendQueued(rec(5).start_time, rec(5).end_time);
    await expect(SyncService.flush()).resolves.toBe(1);
    release();
    await expect(sending).resolves.toBe(true);
    expect(posts()).toEqual([rec(5), rec(0)]);
    expect(store.pendingRecords).toEqual([]);
  });

  it('keeps the record queued when the send fails, for the next flush', async () => {
    await SyncService.enqueue(rec(5).start_time, rec(5).end_time);
    beforeSend = async () => {
      throw new TypeError('network down');
    };
    await expect(SyncService.sendQueued(rec(5).start_time, rec(5).end_time)).resolves.toBe(false);
    expect(store.pendingRecords).toEqual([rec(5)]);
    beforeSend = async () => {};
    await expect(SyncService.flush()).resolves.toBe(1);
    expect(await recordCount()).toBe(1);
  });
});
