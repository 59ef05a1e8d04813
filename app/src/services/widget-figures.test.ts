/*
 * Runs the widget's keeper against the real queue, API and server, and compares the last snapshot
 * drawn with exact text. Tests change records through SyncService or the server and never call the
 * keeper to redraw, so they wait with `until` for the figures to arrive. Each test starts with a
 * new sign-in, an empty queue and a new keeper, which is stopped afterwards, because the store and
 * the API client are shared between tests.
 */
import { Platform } from 'react-native';
import { ApiClient } from './api-client';
import { AuthApi } from './auth-api';
import { StorageService } from './storage-service';
import { SyncService } from './sync-service';
import { TimeApi } from './time-api';
import { WidgetFigureKeeper } from './widget-figures';
import { until } from '../../test-support/wait';
import { OFFLINE, ONLINE, reportNetwork } from '../../test-support/network';
import { withRealServer } from '../../test-support/with-real-server';

// The home screen's side, faked at the module boundary in jest.setup.outside.js: every snapshot drawn.
const widgets = jest.requireMock('expo-widgets');
// Made when first drawn.
const last = () => {
  // Before the first drawing this yields an empty object, so a waiting comparison simply fails and
  // is tried again.
  const drawn: unknown[] = widgets.__snapshots.get('StolenTime') ?? [{}];
  const { colors: _colors, ...figures } = drawn[drawn.length - 1] as Record<string, unknown>;
  return figures;
};

const store = StorageService.instance;
const server = withRealServer();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A noon, so that an hour either side stays on the same day in the app's zone.
const noon = (daysAgo: number) => {
  const d = new Date();
  // The calendar does the counting, so month ends roll over and a clock change does not move the
  // hour. A negative count looks ahead: noon(-1) is tomorrow.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, 12).getTime();
};

let stop: () => void = () => undefined;

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url, connectTimeoutMs: 5000 });
  store.token = await server().signIn();
  store.pendingRecords = [];
  stop = new WidgetFigureKeeper({ now: Date.now }).start();
});

afterEach(() => stop());

/**
 * Compares JSON text, so the expected keys must come in drawn order: today, streak, projected.
 */
const drawnAs = (figures: Record<string, unknown>) => until(() => JSON.stringify(last()) === JSON.stringify(figures));

describe('the home-screen widget', () => {
  it('follows each record made, edited, deleted and synced', async () => {
    await drawnAs({ today: '0分钟', streak: '连续 0 天', projected: null });

    // Made, through the queue as the home screen makes it.
    await SyncService.enqueue(noon(0) - HOUR, noon(0) - HOUR + 45 * 60_000);
    await SyncService.flush();
    await drawnAs({ today: '45分钟', streak: '连续 1 天', projected: null });

    // Yesterday's too: the streak grows.
    await SyncService.enqueue(noon(1), noon(1) + HOUR);
    await SyncService.flush();
    await drawnAs({ today: '45分钟', streak: '连续 2 天', projected: null });

    // `flush` returns only a count, so the record's server id is looked up by its start time.
    const [today] = (await TimeApi.listRecords(null, 10)).records.filter((r) => r.startTime === noon(0) - HOUR);
    // 11:00 to 12:05, hence one hour and five minutes.
    SyncService.edit({ id: today.id }, noon(0) - HOUR, noon(0) + 5 * 60_000);
    await SyncService.flush();
    await drawnAs({ today: '1小时5分', streak: '连续 2 天', projected: null });

    SyncService.remove({ id: today.id });
    await SyncService.flush();
    // Yesterday's record alone still makes a streak of one: a today without records does not break
    // it.
    await drawnAs({ today: '0分钟', streak: '连续 1 天', projected: null });
  });

  it('takes in what another device added when the phone is back online', async () => {
    await drawnAs({ today: '0分钟', streak: '连续 0 天', projected: null });
    const stopSending = SyncService.sendWhenOnline();
    try {
      // Posted straight to the server, past SyncService, so no queue event tells this device about
      // the record.
      await server().api('POST', '/api/time-records', { start_time: noon(0) - HOUR, end_time: noon(0) - HOUR / 2 }, store.token!);
      reportNetwork(OFFLINE);
      reportNetwork(ONLINE);
      await drawnAs({ today: '30分钟', streak: '连续 1 天', projected: null });
    } finally {
      stopSending();
    }
  });

  it('shows when the goal is reached at the last four weeks’ pace', async () => {
    await AuthApi.setGoal('写完一本小说', 10);
    // Two hours a week ago: 2 h in 28 days, 8 h to go, so 112 days from today.
    await SyncService.enqueue(noon(7), noon(7) + 2 * HOUR);
    await SyncService.flush();
    // Counting from noon leaves room for a clock change on the way, so the sum still lands on the
    // right date.
    const due = new Date(noon(0) + 112 * DAY);
    await drawnAs({ today: '0分钟', streak: '连续 0 天', projected: `预计 ${due.getFullYear()}年${due.getMonth() + 1}月${due.getDate()}日 达成` });
  });

  (Platform.OS === 'ios' ? it : it.skip)('starts today afresh at midnight with no app awake', async () => {
    await SyncService.enqueue(noon(0) - HOUR, noon(0));
    await SyncService.flush();
    await drawnAs({ today: '1小时', streak: '连续 1 天', projected: null });
    const [, midnight] = widgets.__timelines.get('StolenTime');
    // Tomorrow's noon less twelve hours is the coming midnight. The hour recorded today then
    // belongs to yesterday, so today drops to zero while the streak stays at one.
    expect(midnight.date).toEqual(new Date(noon(-1) - 12 * HOUR));
    expect(midnight.props).toMatchObject({ today: '0分钟', streak: '连续 1 天', projected: null });
  });

  it('draws the new account on sign-in', async () => {
    await drawnAs({ today: '0分钟', streak: '连续 0 天', projected: null });
    await AuthApi.logout();
    // Waiting for the signed-out drawing matters: the old account's zeros look the same as the new
    // one's and would satisfy the last check at once.
    await until(() => last().today === null);
    store.token = await server().signIn();
    await drawnAs({ today: '0分钟', streak: '连续 0 天', projected: null });
  });

  it('counts what waits in the queue offline, and clears on sign-out', async () => {
    await SyncService.enqueue(noon(0) - HOUR, noon(0));
    await SyncService.flush();
    await drawnAs({ today: '1小时', streak: '连续 1 天', projected: null });
    // `enqueue` only stores an entry and nothing flushes from here on, so the next two records
    // count from the queue alone.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 5000 });
    // Offline: today grows, and yesterday's late evening past midnight counts on both days.
    await SyncService.enqueue(noon(0) + HOUR, noon(0) + 2 * HOUR);
    // 23:00 yesterday to 01:00 today. Today gets one hour from the server and one from each queued
    // record, three in all; yesterday's hour makes the streak two.
    await SyncService.enqueue(noon(0) - 13 * HOUR, noon(0) - 11 * HOUR);
    await drawnAs({ today: '3小时', streak: '连续 2 天', projected: null });
    await AuthApi.logout();
    await until(() => last().today === null);
  });
});
