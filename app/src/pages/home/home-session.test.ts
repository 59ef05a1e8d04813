import { ApiClient } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { deferred, until } from '../../../test-support/wait';
import { json, recordRequests } from '../../../test-support/requests';
import { withRealServer } from '../../../test-support/with-real-server';
import { fmtDuration } from './format';
import type { ToastAction } from '../../widgets/app-toast';
import { DEFAULT_SETTINGS } from 'wenlo-core/contract';
import { remindersGateway } from '../shared/reminders-gateway';
import { HomeSession, type ForgottenChoice, type HomeSessionHost, type RecoveryChoice } from './home-session';

const store = StorageService.instance;
const server = withRealServer();
let token = '';

// The session reads the wall clock through its host; the test moves it by hand.
let now = 0;
let toasts: string[] = [];
// The toasts shown with the alert mark.
let failures: string[] = [];
let frames: (() => void)[] = [];
let asked: { text: string; elapsed: () => number; answer: (c: RecoveryChoice | undefined) => void }[] = [];
// The toasts' buttons, by message.
let actions: Record<string, ToastAction> = {};
let forgotten: { start: number; elapsed: () => number; answer: (c: ForgottenChoice | undefined) => void }[] = [];
// What the reminders were told of today, in order.
let todayTold: boolean[] = [];

const host: HomeSessionHost = {
  now: () => now,
  snack: (t, failure, action) => {
    toasts.push(t);
    if (failure) failures.push(t);
    if (action) actions[t] = action;
  },
  afterNextFrame: (cb) => frames.push(cb),
  askRecovery: (elapsed) => new Promise((answer) => asked.push({ text: fmtDuration(elapsed()), elapsed, answer })),
  askForgotten: (start, elapsed) => new Promise((answer) => forgotten.push({ start, elapsed, answer })),
  reminders: {
    ...remindersGateway,
    today: async (hasTime) => {
      todayTold.push(hasTime);
    },
  },
};

// For the timer's own pacing: the wall clock that jest's fake timers move.
const clockHost: HomeSessionHost = { ...host, now: () => Date.now() };

const online = () => ApiClient.configure({ baseUrl: server().url, connectTimeoutMs: 5000 });
// Nothing listens on port 1: a real refused connection.
const offline = () => ApiClient.configure({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 5000 });

async function records(): Promise<number> {
  return (await server().api('GET', '/api/time-records/summary', undefined, token)).json.record_count as number;
}

function open(withHost = host): HomeSession {
  const s = new HomeSession(withHost);
  void s.open();
  return s;
}

/** Opens a session and waits for its opening flush and summary load. */
async function settled(s = open()): Promise<HomeSession> {
  await SyncService.flush();
  await s.loadTodayMs();
  return s;
}

let session: HomeSession | null = null;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  online();
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  store.forgetReceived();
  store.sessionStartMs = null;
  // Real "now", so the server counts the segments as today's.
  now = Date.now() - 2 * 3_600_000;
  toasts = [];
  failures = [];
  frames = [];
  asked = [];
  actions = {};
  forgotten = [];
  todayTold = [];
  store.settings = null;
});

afterEach(() => {
  session?.close();
  session = null;
  jest.useRealTimers();
});

describe('start and pause', () => {
  it('sends a 30-second segment and adds it to today and the work days', async () => {
    session = await settled();
    const t0 = now;
    await session.toggle();
    expect(store.sessionStartMs).toBe(t0);
    expect(session.snapshot).toMatchObject({ running: true, startMs: t0 });

    // The clock comes from the wall clock, not from the ticks: 30 s pass, only 3 ticks run.
    now += 30_000;
    jest.advanceTimersByTime(3_000);
    expect(session.displayedMs).toBe(30_000);

    const pausing = session.toggle();
    expect(session.snapshot).toMatchObject({ running: false, saving: true });
    expect(session.displayedMs).toBe(0);
    await session.toggle(); // ignored while saving
    await pausing;

    expect(toasts).toEqual(['已偷到 0.5 分钟']);
    expect(store.sessionStartMs).toBeNull();
    expect(session.snapshot).toMatchObject({ saving: false, startMs: null, todayMs: 30_000, pendingCount: 0 });
    expect(session.snapshot.workDays).toBeCloseTo(30_000 / 28_800_000, 12);
    expect(await records()).toBe(1);
  });

  it('a summary asked for before a segment is saved, and answered with it counted, does not count it twice', async () => {
    session = await settled();
    // The order a slow network can give: the summary goes out, the segment is stored, the
    // summary comes back counting it, and only then the segment's own answer.
    const first = deferred<void>();
    const later = deferred<void>();
    let summaries = 0;
    let earlyDone = false;
    recordRequests(
      server().url,
      async (s) => {
        if (s.method === 'GET' && s.path === '/api/time-records/summary') {
          summaries += 1;
          await (summaries === 1 ? first : later).promise;
        }
        if (s.method === 'POST' && s.path === '/api/time-records') {
          const stored = await server().api('POST', '/api/time-records', s.body, token);
          first.resolve();
          await until(() => earlyDone, 'the earlier summary');
          return json(stored.status, stored.json);
        }
      },
      { connectTimeoutMs: 5000 },
    );
    const early = session.loadTodayMs().then(() => void (earlyDone = true));
    await until(() => summaries === 1, 'the summary asked for');
    await session.toggle();
    now += 30_000;
    await session.toggle();
    await early;
    expect(session.snapshot.todayMs).toBe(30_000);
    later.resolve();
  });

  it('a segment that crosses ten hours is celebrated once it is saved, and opening again celebrates nothing', async () => {
    const celebrated: string[] = [];
    const celebration = { celebration: async () => async (m: { key: string }) => void celebrated.push(m.key) };
    const start = now - 12 * 3_600_000;
    await server().api('POST', '/api/time-records', { start_time: start, end_time: start + 9.5 * 3_600_000 }, token);
    session = await settled(open({ ...host, celebration }));
    expect(celebrated).toEqual([]);
    await session.toggle();
    now += 40 * 60_000;
    await session.toggle();
    await until(() => celebrated.length > 0);
    expect(celebrated).toEqual(['hours-10']);
    session.close();
    session = await settled(open({ ...host, celebration }));
    await session.loadTodayMs(true);
    expect(celebrated).toEqual(['hours-10']);
  });

  it('queues the segment when the server cannot be reached', async () => {
    session = await settled();
    offline();
    await session.toggle();
    now += 30_000;
    await session.toggle();

    expect(toasts).toEqual(['网络不佳，已离线保存 0.5 分钟，联网后自动同步']);
    // Nothing is lost, so it is no failure.
    expect(failures).toEqual([]);
    // Queued with the client id it was made with, so a resend can never store it twice.
    expect(store.pendingRecords).toEqual([{ start_time: now - 30_000, end_time: now, client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(store.sessionStartMs).toBeNull();
    expect(session.snapshot).toMatchObject({ todayMs: 30_000, workDays: 0, pendingCount: 1 });
  });

  it('announces records synced by the flush after a save, and reloads the totals', async () => {
    offline();
    session = open();
    await SyncService.enqueue(now - 600_000, now - 540_000);
    await SyncService.enqueue(now - 500_000, now - 440_000);
    online();
    await session.toggle();
    now += 750_000;
    await session.toggle();
    expect(toasts).toEqual(['已偷到 12.5 分钟，另自动同步 2 段离线记录']);
    await until(() => session!.snapshot.todayMs === 870_000);
    expect(session.snapshot.pendingCount).toBe(0);
  });

  it('drops a segment whose end is not after its start', async () => {
    session = await settled();
    await session.toggle();
    await session.toggle();
    expect(toasts).toEqual(['计时太短，未记录']);
    expect(failures).toEqual(toasts);
    expect(store.sessionStartMs).toBeNull();
    expect(await records()).toBe(0);
  });

  it('changes the slogan every five seconds and keeps it for the next segment', async () => {
    session = await settled(open(clockHost));
    await session.toggle();
    jest.advanceTimersByTime(4_999);
    expect(session.snapshot.sloganIndex).toBe(0);
    jest.advanceTimersByTime(1);
    expect(session.snapshot.sloganIndex).toBe(1);
    jest.advanceTimersByTime(35_000);
    expect(session.snapshot.sloganIndex).toBe(1); // seven changes: once round
    await session.toggle();
    jest.advanceTimersByTime(10_000);
    expect(session.snapshot.sloganIndex).toBe(1);
    await session.toggle();
    // The count starts again with the segment; the slogan does not.
    jest.advanceTimersByTime(4_999);
    expect(session.snapshot.sloganIndex).toBe(1);
    jest.advanceTimersByTime(1);
    expect(session.snapshot.sloganIndex).toBe(2);
  });

  it('moves the clock on at each whole second of the displayed total, also when today holds a fraction of one', async () => {
    // 45.6 s already today: the segment's own seconds never line up with the display's.
    const end = Date.now() - 3_600_000;
    await server().api('POST', '/api/time-records', { start_time: end - 45_600, end_time: end }, token);
    session = await settled(open(clockHost));
    expect(session.snapshot.todayMs).toBe(45_600);
    await session.toggle();
    const shown: [number, string][] = [];
    const started = Date.now();
    session.subscribe(() => shown.push([Date.now() - started, fmtDuration(session!.displayedMs)]));
    jest.advanceTimersByTime(4_500);
    const clock = shown.filter(([, text], i) => i === 0 || text !== shown[i - 1][1]);
    expect(clock).toEqual([
      [400, '00:00:46'],
      [1400, '00:00:47'],
      [2400, '00:00:48'],
      [3400, '00:00:49'],
      [4400, '00:00:50'],
    ]);
    // Every redraw moved the clock: none holds a second.
    expect(shown.length).toBe(clock.length);
  });

  it('a closed screen shows nothing, yet the save still lands', async () => {
    session = await settled();
    await session.toggle();
    now += 60_000;
    const pausing = session.toggle();
    session.close();
    await pausing;
    expect(toasts).toEqual([]);
    expect(store.sessionStartMs).toBeNull();
    expect(await records()).toBe(1);
  });
});

describe('recovery after the app was killed', () => {
  /** Starts a segment, kills the screen, and reopens it an hour later. */
  async function reopenAnHourLater(): Promise<{ started: number; reopened: HomeSession }> {
    const first = await settled();
    await first.toggle();
    const started = now;
    first.close();
    now += 3_600_000;
    const reopened = open();
    expect(asked).toEqual([]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    await until(() => asked.length === 1);
    expect(asked[0].text).toBe('01:00:00');
    return { started, reopened };
  }

  it('"resume" continues from the stored start', async () => {
    const { started, reopened } = await reopenAnHourLater();
    session = reopened;
    asked[0].answer('resume');
    await until(() => reopened.snapshot.running);
    expect(reopened.snapshot.startMs).toBe(started);
    now += 5_000;
    expect(reopened.elapsedMs).toBe(3_605_000);
    expect(store.sessionStartMs).toBe(started);
  });

  it('"finish" saves up to the moment of the choice', async () => {
    const { started, reopened } = await reopenAnHourLater();
    session = reopened;
    now += 60_000; // the dialog stayed open a minute, and its time ran on
    expect(fmtDuration(asked[0].elapsed())).toBe('01:01:00');
    asked[0].answer('finish');
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已偷到 61.0 分钟']);
    expect(reopened.snapshot).toMatchObject({ running: false, saving: false, startMs: null });
    expect(store.sessionStartMs).toBeNull();
    const summary = (await server().api('GET', '/api/time-records/summary', undefined, token)).json;
    expect(summary.record_count).toBe(1);
    expect(summary.total_hours).toBeCloseTo((now - started) / 3_600_000, 9);
  });

  it('"discard" drops the segment without sending or queueing it, and says so with "撤销"', async () => {
    const { reopened } = await reopenAnHourLater();
    session = reopened;
    asked[0].answer('discard');
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已放弃这段计时']);
    expect(failures).toEqual([]);
    expect(actions['已放弃这段计时'].label).toBe('撤销');
    expect(store.sessionStartMs).toBeNull();
    expect(reopened.snapshot.running).toBe(false);
    expect(SyncService.pendingCount).toBe(0);
    expect(await records()).toBe(0);
  });

  it('"撤销" brings the dropped segment back as it was: asked again, then saved whole', async () => {
    const { started, reopened } = await reopenAnHourLater();
    session = reopened;
    asked[0].answer('discard');
    await until(() => toasts.length === 1);
    now += 3_000;
    actions['已放弃这段计时'].onPress();
    expect(store.sessionStartMs).toBe(started);
    await until(() => asked.length === 2);
    expect(asked[1].text).toBe('01:00:03');
    asked[1].answer('finish');
    await until(() => toasts.length === 2);
    expect(toasts[1]).toBe('已偷到 60.1 分钟');
    expect(await records()).toBe(1);
  });

  it.each([
    ['after the screen closed: the start waits for the next opening', false],
    ['while a new segment runs: the new one keeps the stored start', true],
  ])('"撤销" %s', async (_, timedSince) => {
    const { started, reopened } = await reopenAnHourLater();
    asked[0].answer('discard');
    await until(() => toasts.length === 1);
    if (timedSince) {
      session = reopened;
      await reopened.toggle();
      actions['已放弃这段计时'].onPress();
      expect(store.sessionStartMs).toBe(now);
      expect(asked).toHaveLength(1);
      return;
    }
    reopened.close();
    actions['已放弃这段计时'].onPress();
    expect(store.sessionStartMs).toBe(started);
    expect(asked).toHaveLength(1);
    session = open();
    frames.shift()!();
    await until(() => asked.length === 2);
  });

  it('no answer keeps the stored start, and the question comes again', async () => {
    const { started, reopened } = await reopenAnHourLater();
    asked[0].answer(undefined);
    await Promise.resolve();
    expect(store.sessionStartMs).toBe(started);
    expect(reopened.snapshot.running).toBe(false);
    reopened.close();
    session = open();
    frames.shift()!();
    await until(() => asked.length === 2);
  });
});

describe('a segment left running past the limit', () => {
  const HOUR = 3_600_000;

  /** Starts a segment, kills the screen and reopens it `hours` later; the question asked, if any. */
  async function reopenLater(hours: number) {
    // Far enough back that the segment still ends before the server's now.
    now = Date.now() - 12 * HOUR;
    const first = await settled();
    await first.toggle();
    const started = now;
    first.close();
    now += hours * HOUR;
    session = open();
    frames.shift()!();
    await Promise.resolve();
    return started;
  }

  async function savedSpans() {
    const page = (await server().api('GET', '/api/time-records', undefined, token)).json.records as { start_time: number; end_time: number }[];
    return page.map((r) => [r.start_time, r.end_time]);
  }

  it('is asked about with "这段还在继续吗？" rather than the recovery dialog; under the limit, the recovery dialog', async () => {
    await reopenLater(5);
    await until(() => forgotten.length === 1);
    expect(asked).toEqual([]);
    expect(fmtDuration(forgotten[0].elapsed())).toBe('05:00:00');
    session!.close();
    store.sessionStartMs = null;
    frames = [];
    forgotten = [];
    await reopenLater(3.9);
    await until(() => asked.length === 1);
    expect(forgotten).toEqual([]);
  });

  it('the limit is the one in the settings', async () => {
    // The account's own, as another device saved it: the opening loads it.
    await server().api('PUT', '/api/auth/me/settings', { ...DEFAULT_SETTINGS, forgotten_after_hours: 1 }, token);
    store.settings = { ...DEFAULT_SETTINGS, forgotten_after_hours: 1 };
    await reopenLater(1);
    await until(() => forgotten.length === 1);
    expect(asked).toEqual([]);
  });

  it.each<[string, (start: number) => ForgottenChoice, (start: number, at: number) => number[][]]>([
    ['ends at a picked time', (start) => ({ kind: 'end', at: start + 90 * 60_000 }), (start) => [[start, start + 90 * 60_000]]],
    ['ends now', () => ({ kind: 'now' }), (start, at) => [[start, at]]],
    // Never later than the moment of the choice, whatever the dialog gave.
    ['ends at the choice when given a later end', () => ({ kind: 'end', at: Date.now() + HOUR }), (start, at) => [[start, at]]],
  ])('%s: one record, and the start is gone', async (_, choice, spans) => {
    const started = await reopenLater(6);
    await until(() => forgotten.length === 1);
    now += 60_000;
    forgotten[0].answer(choice(started));
    await until(() => toasts.length === 1);
    expect(await savedSpans()).toEqual(spans(started, now));
    expect(store.sessionStartMs).toBeNull();
    expect(session!.snapshot).toMatchObject({ running: false, saving: false, startMs: null });
  });

  it('"keep" runs on from the stored start, and the foreground asks again only after another limit', async () => {
    const started = await reopenLater(5);
    await until(() => forgotten.length === 1);
    forgotten[0].answer({ kind: 'keep' });
    await until(() => session!.snapshot.running);
    expect(session!.snapshot.startMs).toBe(started);
    expect(store.sessionStartMs).toBe(started);
    expect(await records()).toBe(0);
    now += HOUR;
    session!.onResumed();
    await Promise.resolve();
    expect(forgotten).toHaveLength(1);
    now += 3 * HOUR;
    session!.onResumed();
    await until(() => forgotten.length === 2);
    // One question at a time, however often the app comes back meanwhile.
    session!.onResumed();
    await Promise.resolve();
    expect(forgotten).toHaveLength(2);
  });

  it('a segment still on screen is asked about when the app comes back past the limit, and not before', async () => {
    now = Date.now() - 12 * HOUR;
    session = await settled();
    await session.toggle();
    now += 3 * HOUR;
    session.onResumed();
    await Promise.resolve();
    expect(forgotten).toEqual([]);
    now += HOUR;
    session.onResumed();
    await until(() => forgotten.length === 1, 'the first question');
    // Closed without a choice: it keeps running and is asked again next time.
    forgotten[0].answer(undefined);
    await Promise.resolve();
    expect(session.snapshot.running).toBe(true);
    session.onResumed();
    await until(() => forgotten.length === 2, 'the second question');
    // The foreground's own flush has gone by the time a person answers.
    await SyncService.flush();
    forgotten[1].answer({ kind: 'now' });
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['已偷到 240.0 分钟']);
    expect(await records()).toBe(1);
  });
});

describe('the reminders hear whether today has time', () => {
  it('on opening, on a start, through the save, and after a sync that brought today time', async () => {
    offline();
    session = open();
    await until(() => todayTold.length === 1);
    expect(todayTold).toEqual([false]);
    await session.toggle();
    now += 30_000;
    await session.toggle();
    // Told once: running, saving and the queued segment all count as time today.
    expect(todayTold).toEqual([false, true]);
    session.close();

    // A fresh day on another device: the sync's totals say today has time.
    todayTold = [];
    store.pendingRecords = [];
    online();
    await server().api('POST', '/api/time-records', { start_time: now - 120_000, end_time: now - 60_000 }, token);
    session = open();
    await until(() => todayTold.includes(true));
    expect(todayTold[todayTold.length - 1]).toBe(true);
  });
});

describe('an offline start', () => {
  const received = { first_start_date: '2026-01-01', total_hours: 48.8, work_days: 6.1, record_count: 9, today_ms: 3_600_000 };
  it.each([
    ['received today: that total for today, and what is queued on it', 0, 3_600_000 + 120_000],
    ['received the day before: only what is queued counts for today', 24 * 3_600_000, 120_000],
  ])('shows the last totals %s', async (_, ago, todayMs) => {
    offline();
    await SyncService.enqueue(now - 200_000, now - 80_000);
    store.setReceived('summary', received, now - ago);
    session = await settled();
    expect(session.snapshot).toMatchObject({ workDays: 6.1, todayMs, pendingCount: 1 });
  });

  it('with nothing received, counts what is queued for today', async () => {
    offline();
    await SyncService.enqueue(now - 200_000, now - 80_000);
    session = await settled();
    expect(session.snapshot).toMatchObject({ workDays: 0, todayMs: 120_000 });
  });
});

describe('lifecycle', () => {
  it('a return to the foreground flushes two queued records and reloads the totals', async () => {
    offline();
    await SyncService.enqueue(now - 300_000, now - 240_000);
    await SyncService.enqueue(now - 200_000, now - 80_000);
    session = open();
    await until(() => session!.snapshot.pendingCount === 2);
    online();
    // Queued, they count for today already.
    expect(session.snapshot.todayMs).toBe(180_000);
    session.onResumed();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已自动同步 2 段离线记录']);
    await until(() => session!.snapshot.workDays > 0);
    expect(session.snapshot.todayMs).toBe(180_000);
    expect(session.snapshot.pendingCount).toBe(0);
    expect(await records()).toBe(2);
  });

  it('counts only the new records among queued edits and deletes', async () => {
    const kept = (await server().api('POST', '/api/time-records', { start_time: now - 900_000, end_time: now - 840_000 }, token)).json;
    const dropped = (await server().api('POST', '/api/time-records', { start_time: now - 800_000, end_time: now - 740_000 }, token)).json;
    offline();
    SyncService.edit({ id: kept.id as number }, now - 900_000, now - 600_000);
    await SyncService.enqueue(now - 300_000, now - 240_000);
    SyncService.remove({ id: dropped.id as number });
    session = open();
    await until(() => session!.snapshot.pendingCount === 1);
    online();
    session.onResumed();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已自动同步 1 段离线记录']);
    expect(session.snapshot.pendingCount).toBe(0);
    expect(await records()).toBe(2);
  });
});

describe('a day whose records are full', () => {
  // 500 records in the four minutes around noon UTC, a local day apart from any midnight in most zones.
  const NOON = Date.UTC(2026, 2, 10, 12);
  const FULL = '这一天的记录已满 500 条，无法再添加';

  beforeEach(async () => {
    for (let i = 0; i < 500; i++) {
      const start = NOON - 120_000 + i * 400;
      expect((await server().api('POST', '/api/time-records', { start_time: start, end_time: start + 100 }, token)).status).toBe(201);
    }
  });

  it('a segment the server refuses for good says why, and is neither queued nor retried', async () => {
    session = await settled();
    now = NOON + 60_000;
    await session.toggle();
    now += 30_000;
    await session.toggle();
    expect(toasts).toEqual([FULL]);
    expect(failures).toEqual([FULL]);
    expect(store.pendingRecords).toEqual([]);
    expect(session.snapshot.pendingCount).toBe(0);
    expect(await records()).toBe(500);
  });

  it('a queued record refused for good leaves the queue with a toast; the records after it still go', async () => {
    offline();
    await SyncService.enqueue(NOON + 60_000, NOON + 90_000);
    await SyncService.enqueue(now - 300_000, now - 240_000);
    session = open();
    await until(() => session!.snapshot.pendingCount === 2);
    online();
    session.onResumed();
    await until(() => toasts.length === 2);
    expect(failures).toEqual([FULL]);
    expect(toasts).toContain('已自动同步 1 段离线记录');
    expect(store.pendingRecords).toEqual([]);
    expect(await SyncService.flush()).toBe(0);
    expect(await records()).toBe(501);
  });
});
