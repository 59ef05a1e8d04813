import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { recordRequests, type Sent } from '../../../test-support/requests';
import { until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { ProgressController, type ProgressDeps, type ProgressState } from './progress-controller';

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
});

async function seed(start: number, length: number): Promise<number> {
  return (await server().api('POST', '/api/time-records', { start_time: start, end_time: start + length }, token)).json.id as number;
}

const ready = (c: ProgressController) => c.snapshot as Extract<ProgressState, { kind: 'ready' }>;
const msOn = (c: ProgressController, date: string) => ready(c).days.find((d) => d.date === date)?.ms;

function open(editGoal: ProgressDeps['editGoal'] = async () => undefined) {
  const c = new ProgressController({ now: () => NOW, editGoal });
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
});
