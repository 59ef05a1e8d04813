import { apiErrorMessage } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { recordRequests, type Sent } from '../../../test-support/requests';
import { until } from '../../../test-support/wait';
import { OFFLINE, ONLINE, reportNetwork } from '../../../test-support/network';
import { withRealServer } from '../../../test-support/with-real-server';
import { PassbookController, RECORDED_TOAST_AT } from './passbook-controller';
import type { ManualRecord } from '../shared/record-rules';

const store = StorageService.instance;
const server = withRealServer();
const HOUR = 3_600_000;

/** What reached the HTTP boundary, in order, and a hook to hold or break a request there. */
let sent: Sent[] = [];
const calls = () => sent.map((s) => `${s.method} ${s.path}`);
let atBoundary: (what: string) => Promise<void> = async () => {};

let token = '';
beforeEach(async () => {
  sent = recordRequests(server().url, (s) => atBoundary(`${s.method} ${s.path}`), { connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  store.forgetReceived();
  atBoundary = async () => {};
});

interface Harness {
  page: PassbookController;
  toasts: [string, unknown][];
  redraws: () => number;
  close(): void;
  /** Resolves the open sheet with a record, or with nothing. */
  answerSheet(record?: ManualRecord): void;
}

/** A passbook not yet opened; `page.open()` opens it and resolves after its first load. */
function newPage(): Harness {
  let redraws = 0;
  const toasts: [string, unknown][] = [];
  let answer: (r?: ManualRecord) => void = () => {};
  const page = new PassbookController({
    openSheet: () => new Promise((r) => (answer = r)),
    toast: (message, options) => toasts.push([message, options]),
  });
  page.subscribe(() => (redraws += 1));
  return {
    page,
    toasts,
    redraws: () => redraws,
    close: () => page.close(),
    answerSheet: (record) => answer(record),
  };
}

const recordEndingNow = (minutes: number): ManualRecord => {
  const end = Math.floor(Date.now() / 1000) * 1000 - 2 * HOUR;
  return [end - minutes * 60000, end];
};

const networkDown = async (what: string) => {
  if (what === 'POST /api/time-records') throw new TypeError('Network request failed');
};

async function totalHours(): Promise<number> {
  return (await server().api('GET', '/api/time-records/summary', undefined, token)).json.total_hours as number;
}

describe('PassbookController.load', () => {
  it('sends the queue before it fetches the totals, so they count the queued record', async () => {
    store.pendingRecords = [{ start_time: Date.now() - 3 * HOUR, end_time: Date.now() - 2 * HOUR }];
    const { page } = newPage();
    expect(page.view.kind).toBe('loading');
    await page.open();
    expect(calls()).toEqual(['POST /api/time-records', 'GET /api/time-records/summary']);
    const view = page.view;
    expect(view.kind).toBe('content');
    expect(view.kind === 'content' && view.summary.totalHours).toBeCloseTo(1, 6);
    expect(store.pendingRecords).toEqual([]);
  });

  it('shows the totals even when the queue cannot be sent', async () => {
    await server().api('POST', '/api/time-records', { start_time: Date.now() - 3 * HOUR, end_time: Date.now() - 2 * HOUR }, token);
    store.pendingRecords = [{ start_time: Date.now() - 5 * HOUR, end_time: Date.now() - 4 * HOUR }];
    atBoundary = networkDown;
    const { page } = newPage();
    await page.open();
    expect(page.view.kind).toBe('content');
    expect(store.pendingRecords).toHaveLength(1);
  });

  it('shows the empty view for a user without records', async () => {
    const { page } = newPage();
    await page.open();
    expect(page.view.kind).toBe('empty');
  });

  it('keeps a failure whole for its message, and a later load clears it', async () => {
    await server().api('POST', '/api/time-records', { start_time: Date.now() - 3 * HOUR, end_time: Date.now() - 2 * HOUR }, token);
    const { page } = newPage();
    await server().stop();
    try {
      await page.open();
    } finally {
      await server().start();
    }
    const view = page.view;
    expect(view.kind).toBe('failure');
    expect(view.kind === 'failure' && apiErrorMessage(view.error)).toBe('无法连接到服务器');
    const again = page.load();
    expect(page.view.kind).toBe('loading');
    await again;
    expect(page.view.kind).toBe('content');
  }, 30_000);

  it('offline, shows the totals last received, when they came and what the queue holds, until the network is back', async () => {
    // Apart from the record added below: time that overlaps counts once.
    await server().api('POST', '/api/time-records', { start_time: Date.now() - 5 * HOUR, end_time: Date.now() - 4 * HOUR }, token);
    const first = newPage();
    const fetchedBefore = Date.now();
    await first.page.open();
    first.close();
    atBoundary = async () => {
      throw new TypeError('Network request failed');
    };
    // A new start with no network: another screen, the same device.
    const { page, answerSheet, close } = newPage();
    const opening = page.open();
    expect(page.view.kind).toBe('loading');
    await opening;
    let view = page.view;
    expect(view).toMatchObject({ kind: 'content', firstDate: expect.any(String), offline: { pending: 0 } });
    expect(view.kind === 'content' && view.summary.totalHours).toBeCloseTo(1, 6);
    expect(view.kind === 'content' && view.offline!.fetchedAt).toBeGreaterThanOrEqual(fetchedBefore);

    // "记一笔" still works: the record waits in the queue, and the note says so.
    const adding = page.addRecord();
    answerSheet(recordEndingNow(30));
    await adding;
    await until(() => page.view.kind === 'content');
    expect(page.view).toMatchObject({ kind: 'content', offline: { pending: 1 } });

    atBoundary = async () => {};
    const stop = SyncService.sendWhenOnline();
    try {
      reportNetwork(OFFLINE);
      reportNetwork(ONLINE);
      await until(() => page.view.kind === 'content' && page.view.offline === null);
    } finally {
      stop();
    }
    view = page.view;
    expect(view.kind === 'content' && view.summary.totalHours).toBeCloseTo(1.5, 6);
    expect(store.pendingRecords).toEqual([]);
    close();
  });

  it('leaves a closed screen untouched when the answer comes back', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    atBoundary = async (what) => {
      if (what.startsWith('GET')) await held;
    };
    const { page, close, redraws } = newPage();
    const loading = page.open();
    const before = redraws();
    close();
    release();
    await loading;
    expect(redraws()).toBe(before);
    expect(page.view.kind).toBe('loading');
  });
});

describe('PassbookController.addRecord', () => {
  it('sends the record, reloads without waiting and tells the duration', async () => {
    const { page, answerSheet, toasts } = newPage();
    await page.open();
    const adding = page.addRecord();
    answerSheet(recordEndingNow(90));
    await adding;
    // The reload is under way, not finished, when the toast shows.
    expect(page.view.kind).toBe('loading');
    expect(toasts).toEqual([['已成功记入1小时30分钟', { place: RECORDED_TOAST_AT }]]);
    await until(() => page.view.kind === 'content');
    expect(await totalHours()).toBeCloseTo(1.5, 6);
  });

  it('queues the record when the send fails and says the same', async () => {
    const { page, answerSheet, toasts } = newPage();
    await page.open();
    atBoundary = networkDown;
    const adding = page.addRecord();
    const record = recordEndingNow(45);
    answerSheet(record);
    await adding;
    expect(toasts).toEqual([['已成功记入45分钟', { place: RECORDED_TOAST_AT }]]);
    expect(store.pendingRecords).toEqual([{ start_time: record[0], end_time: record[1], client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    // The reload tries the queue again at once and succeeds once the network is back.
    atBoundary = async () => {};
    await page.load();
    expect(store.pendingRecords).toEqual([]);
    expect(await totalHours()).toBeCloseTo(0.75, 6);
  });

  it.each([
    ['the sheet closes without a record', (h: Harness) => h.answerSheet(undefined)],
    ['the screen closes while the sheet is open', (h: Harness) => (h.close(), h.answerSheet(recordEndingNow(30)))],
  ])('does nothing when %s', async (_, finish) => {
    const h = newPage();
    await h.page.open();
    sent.length = 0;
    const adding = h.page.addRecord();
    finish(h);
    await adding;
    expect(calls()).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.page.view.kind).toBe('empty');
  });

  it('keeps the record but shows nothing when the screen closes during the send', async () => {
    const h = newPage();
    await h.page.open();
    atBoundary = async (what) => {
      if (what.startsWith('POST')) h.close();
    };
    const adding = h.page.addRecord();
    h.answerSheet(recordEndingNow(60));
    await adding;
    expect(h.toasts).toEqual([]);
    expect(calls()).toEqual(['GET /api/time-records/summary', 'POST /api/time-records']);
    expect(await totalHours()).toBeCloseTo(1, 6);
  });
});
