import { Platform } from 'react-native';
import { ApiClient } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { startOutsideApp } from '../../services/outside-app';
import { until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { HomeSession, type HomeSessionHost, type RecoveryChoice } from './home-session';

// The system's side, faked at the module boundary in jest.setup.outside.js.
const notifications = jest.requireMock('expo-notifications');
const widgets = jest.requireMock('expo-widgets');

const store = StorageService.instance;
const server = withRealServer();
const android = Platform.OS === 'android';

let now = 0;
let toasts: string[] = [];
let asked: ((choice: RecoveryChoice | undefined) => void)[] = [];
let frames: (() => void)[] = [];
const host: HomeSessionHost = {
  now: () => now,
  snack: (t) => void toasts.push(t),
  afterNextFrame: (cb) => void frames.push(cb),
  askRecovery: () => new Promise((answer) => asked.push(answer)),
  // Nothing here runs past the limit.
  askForgotten: () => new Promise(() => undefined),
};

/** The start of the segment the phone shows outside the app, or null when nothing is shown. */
function shownOutside(): number | null {
  if (android) {
    const shown = notifications.__state.shown.get('running-segment');
    return shown ? (shown.content.data.startMs as number) : null;
  }
  const live = widgets.__activities.filter((a: { ended: boolean }) => !a.ended);
  if (live.length > 1) throw new Error('more than one Live Activity');
  return live.length ? (live[0].props.startMs as number) : null;
}

/** Waits for the outside view to settle on `start`. */
const showing = (start: number | null) => until(() => shownOutside() === start);

async function recordCount(token: string): Promise<number> {
  return (await server().api('GET', '/api/time-records/summary', undefined, token)).json.record_count as number;
}

let token = '';
let stop: () => void = () => undefined;
let session: HomeSession | null = null;

async function openSession(): Promise<HomeSession> {
  session = new HomeSession(host);
  void session.open();
  await SyncService.flush();
  return session;
}

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url, connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  store.sessionStartMs = null;
  now = Date.now() - 3_600_000;
  toasts = [];
  asked = [];
  frames = [];
  stop = startOutsideApp();
  await showing(null);
});

afterEach(async () => {
  session?.close();
  session = null;
  stop();
  store.sessionStartMs = null;
  notifications.__reset();
});

describe('the running segment outside the app', () => {
  it('is shown when a segment starts, with its start and what a tap opens', async () => {
    const s = await openSession();
    await s.toggle();
    await showing(now);
    if (android) {
      const { content, trigger, countsFrom } = notifications.__state.shown.get('running-segment');
      // The system's own chronometer counts from the start.
      expect(countsFrom).toBe(now);
      const d = new Date(now);
      expect(content).toMatchObject({ title: '正在偷时间', sticky: true, categoryIdentifier: 'running' });
      expect(content.body).toBe(`${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} 开始`);
      expect(trigger).toEqual({ channelId: 'running' });
      expect(notifications.__state.channels.get('running')).toMatchObject({ name: '计时' });
      expect(notifications.__state.categories.get('running')).toEqual([expect.objectContaining({ identifier: 'pause', buttonTitle: '暂停' })]);
      // After four hours the same notification asks whether it still runs.
      expect(notifications.__state.scheduled.get('running-segment')).toMatchObject({
        content: { title: '正在偷时间，已超过 4 小时' },
        trigger: { date: now + 4 * 3_600_000 },
      });
    } else {
      const [activity] = widgets.__activities.filter((a: { ended: boolean }) => !a.ended);
      expect(activity.url).toBe('wenlo://');
      expect(activity.staleDate).toEqual(new Date(now + 8 * 3_600_000));
    }
  });

  it('on Android says the segment has run long at the limit the user set', async () => {
    if (!android) return;
    store.settings = { reminder_on: false, reminder_minute: 1200, reminder_days: [1], forgotten_after_hours: 6 };
    try {
      const s = await openSession();
      await s.toggle();
      await showing(now);
      expect(notifications.__state.scheduled.get('running-segment')).toMatchObject({
        content: { title: '正在偷时间，已超过 6 小时' },
        trigger: { date: now + 6 * 3_600_000 },
      });
    } finally {
      store.settings = null;
    }
  });

  // Every way a segment ends takes it away.
  const endings: [string, (s: HomeSession) => Promise<unknown>][] = [
    ['the pause button', (s) => s.toggle()],
    ['signing out', () => AuthApi.logout()],
    ['clearing the device', () => store.clear()],
  ];
  it.each(endings)('goes with %s', async (_name, end) => {
    const s = await openSession();
    await s.toggle();
    await showing(now);
    now += 60_000;
    await end(s);
    await showing(null);
    if (android) expect(notifications.__state.scheduled.size).toBe(0);
  });

  it.each<[RecoveryChoice, number]>([
    ['discard', 0],
    ['finish', 1],
    ['resume', 0],
  ])('follows the recovery of a segment a killed app left running: %s', async (choice, records) => {
    const start = now - 600_000;
    store.sessionStartMs = start;
    await showing(start);
    const s = await openSession();
    frames.forEach((f) => f());
    await until(() => asked.length === 1);
    asked[0](choice);
    await showing(choice === 'resume' ? start : null);
    await until(() => !s.snapshot.saving);
    expect(await recordCount(token)).toBe(records);
  });
});

(android ? describe : describe.skip)('"暂停" in the notification', () => {
  it('ends the segment once, however often it is pressed', async () => {
    const s = await openSession();
    await s.toggle();
    await showing(now);
    now += 90_000;
    notifications.__press('running-segment', 'pause');
    // The shade may take the second tap before the notification goes.
    notifications.__press('running-segment', 'pause');
    await until(() => toasts.length === 1);
    await showing(null);
    expect(toasts).toEqual(['已偷到 1.5 分钟']);
    expect(s.snapshot).toMatchObject({ running: false, saving: false });
    expect(store.sessionStartMs).toBeNull();
    expect(await recordCount(token)).toBe(1);
  });

  it("leaves a later segment alone when an earlier one's notification is pressed", async () => {
    const s = await openSession();
    await s.toggle();
    await showing(now);
    const first = notifications.__state.shown.get('running-segment');
    now += 60_000;
    await s.toggle();
    now += 60_000;
    await s.toggle();
    await showing(now);
    // The old notification, still in a stale shade.
    notifications.__state.shown.set('running-segment', first);
    notifications.__press('running-segment', 'pause');
    await new Promise((r) => setTimeout(r, 50));
    expect(s.snapshot.running).toBe(true);
    expect(await recordCount(token)).toBe(1);
  });

  it('queues the segment when offline, as the button does', async () => {
    const s = await openSession();
    await s.toggle();
    await showing(now);
    now += 60_000;
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 5000 });
    notifications.__press('running-segment', 'pause');
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['网络不佳，已离线保存 1.0 分钟，联网后自动同步']);
    expect(store.pendingRecords).toHaveLength(1);
    await showing(null);
  });

  it('ends the segment without asking when the press started the app', async () => {
    const s0 = await openSession();
    await s0.toggle();
    await showing(now);
    // The app is killed; the press starts it again.
    s0.close();
    session = null;
    now += 120_000;
    notifications.__press('running-segment', 'pause');
    stop();
    stop = startOutsideApp();
    const s = await openSession();
    frames.forEach((f) => f());
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已偷到 2.0 分钟']);
    expect(asked).toHaveLength(0);
    expect(await recordCount(token)).toBe(1);
    await showing(null);
    expect(s.snapshot.running).toBe(false);
  });
});
