import { MilestonesApi } from '../../services/milestones-api';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { recordRequests, type Sent } from '../../../test-support/requests';
import { until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { ProgressController, type ProgressDeps, type ProgressState } from './progress-controller';
import type { Milestone } from 'wenlo-core/milestones';

const store = StorageService.instance;
const server = withRealServer();
const HOUR = 3_600_000;
// A Sunday afternoon in the test zone: the heatmap's 53 weeks are 371 days, two requests' worth.
const NOW = new Date('2026-12-20T15:00:00+08:00').getTime();

let sent: Sent[] = [];
let broken = false;
let token = '';

beforeEach(async () => {
  broken = false;
  sent = recordRequests(server().url, () => {
    if (broken) throw new TypeError('Network request failed');
  }, { connectTimeoutMs: 5000 });
  token = await server().signIn();
  store.token = token;
  store.pendingRecords = [];
  store.forgetReceived();
  store.localMode = false;
  celebrated = [];
});

async function seed(start: number, length: number): Promise<number> {
  return (await server().api('POST', '/api/time-records', { start_time: start, end_time: start + length }, token)).json.id as number;
}

const ready = (c: ProgressController) => c.snapshot as Extract<ProgressState, { kind: 'ready' }>;
const msOn = (c: ProgressController, date: string) => ready(c).days.find((d) => d.date === date)?.ms;

/** What was celebrated, by key; the fake stands where the dialog would open. */
let celebrated: string[] = [];

function open(editGoal: ProgressDeps['editGoal'] = async () => undefined) {
  const celebration = async () => async (m: Milestone) => void celebrated.push(m.key);
  const c = new ProgressController({ now: () => NOW, editGoal, celebration: { celebration } });
  void c.open();
  return c;
}

describe('ProgressController', () => {
  it('loads the 53 weeks in two requests, the total and the goal, and follows an edit sent through the queue', async () => {
    const id = await seed(NOW - 2 * HOUR, HOUR);
    // A year and a bit back: before the heatmap, yet in the total.
    await seed(NOW - 400 * 24 * HOUR, 3 * HOUR);
    await server().api('PUT', '/api/auth/me/goal', { dream: '出一本小说', target_hours: 800 }, token);
    const c = open();
    await until(() => c.snapshot.kind === 'ready');
    const daily = sent.filter((s) => s.path.startsWith('/api/time-records/daily'));
    expect(daily.map((s) => s.path)).toEqual([
      '/api/time-records/daily?from=2025-12-15&to=2026-12-15',
      '/api/time-records/daily?from=2026-12-16&to=2026-12-20',
    ]);
    expect(ready(c).days).toHaveLength(371);
    expect(ready(c)).toMatchObject({ today: '2026-12-20', totalMs: 4 * HOUR, goal: { dream: '出一本小说', target_hours: 800 } });
    expect(msOn(c, '2026-12-20')).toBe(HOUR);

    // An edit and two new records sent in one flush: one reload, after the last of them.
    const before = sent.length;
    SyncService.edit({ id }, NOW - 2 * HOUR, NOW);
    await SyncService.enqueue(NOW - 5 * HOUR, NOW - 4 * HOUR);
    await SyncService.enqueue(NOW - 30 * HOUR, NOW - 29 * HOUR);
    await SyncService.flush();
    await until(() => msOn(c, '2026-12-20') === 3 * HOUR);
    expect(ready(c).totalMs).toBe(7 * HOUR);
    expect(msOn(c, '2026-12-19')).toBe(HOUR);
    expect(sent.slice(before).filter((s) => s.path.startsWith('/api/time-records/daily'))).toHaveLength(2);
    c.close();
  });

  it('fails to a retry, keeps what it shows when a later reload fails, and shows a goal set from it', async () => {
    broken = true;
    const c = open(async () => ({ goal: { dream: '学会弹琴', target_hours: 300, set_at: null, rest_days: 0 } }));
    await until(() => c.snapshot.kind === 'failure');
    broken = false;
    await c.load();
    expect(c.snapshot).toMatchObject({ kind: 'ready', goal: null });

    broken = true;
    await c.load();
    expect(c.snapshot.kind).toBe('ready');

    await c.editGoal();
    expect(c.snapshot).toMatchObject({ kind: 'ready', goal: { dream: '学会弹琴' } });
    c.close();
  });

  it('celebrates the highest milestone newly reached, once: not again on the next opening, nor after a delete and the time back', async () => {
    await server().api('PUT', '/api/auth/me/goal', { dream: '出一本小说', target_hours: 40 }, token);
    const setAt = ((await server().api('GET', '/api/auth/me', undefined, token)).json.user as { goal: { set_at: number } }).goal.set_at;
    const id = await seed(NOW - 30 * HOUR, 11 * HOUR);
    const c = open();
    await until(() => celebrated.length > 0);
    // 10 hours and a quarter of the goal crossed together: one celebration, for the goal.
    expect(celebrated).toEqual([`goal-25-${setAt}`]);
    const seen = (await server().api('GET', '/api/auth/me/milestones', undefined, token)).json.seen;
    expect(seen).toEqual([`goal-25-${setAt}`, 'hours-10']);
    c.close();

    await server().api('DELETE', `/api/time-records/${id}`, undefined, token);
    await seed(NOW - 30 * HOUR, 11 * HOUR);
    const asked = sent.length;
    const again = open();
    await until(() => again.snapshot.kind === 'ready');
    await again.load();
    expect(celebrated).toHaveLength(1);
    // What this device knows as seen needs no request; a device that does not know asks.
    expect(sent.slice(asked).filter((s) => s.path.includes('milestones'))).toEqual([]);
    store.token = await server().signIn();
    await server().api('POST', '/api/time-records', { start_time: NOW - 30 * HOUR, end_time: NOW - 19 * HOUR }, store.token!);
    const other = open();
    await until(() => celebrated.length === 2);
    expect(celebrated[1]).toBe('hours-10');
    other.close();
    again.close();
  });

  it('without an account keeps what it celebrated on the device and sends nothing for it', async () => {
    store.localMode = true;
    const before = sent.length;
    await MilestonesApi.mark(['hours-10']);
    await MilestonesApi.mark(['hours-50', 'hours-10']);
    expect([...(await MilestonesApi.seen())]).toEqual(['hours-10', 'hours-50']);
    expect(sent.slice(before).filter((s) => s.path.includes('milestones'))).toEqual([]);
  });
});
