import { AppState } from 'react-native';
import { heatmapSpan, localDateKey, projection, splitRange, streaks, dateText } from 'wenlo-core/progress';
import { goalOf } from '../models/goal';
import { homeWidget } from '../platform/home-widget';
import type { HomeWidget, WidgetFigures } from '../platform/home-widget.types';
import { AuthApi } from './auth-api';
import { StorageService } from './storage-service';
import { SyncService, type SyncEvent } from './sync-service';
import { TimeApi } from './time-api';

const MINUTE_MS = 60_000;

/** "45分钟", "1小时5分". */
function widgetDuration(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < 60) return `${minutes}分钟`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)}小时` : `${Math.floor(minutes / 60)}小时${rest}分`;
}

export interface WidgetDeps {
  now(): number;
  widget?: HomeWidget;
  storage?: StorageService;
  sync?: typeof SyncService;
  time?: typeof TimeApi;
  auth?: typeof AuthApi;
}

/** What changes the widget's figures: a record made, changed or deleted, here or by the queue. */
const CHANGES: ReadonlySet<SyncEvent['kind']> = new Set(['queued', 'created', 'edited', 'deleted', 'gone', 'reconnected']);

/**
 * Keeps the home-screen widget's figures (today, the streak, the projected date) those of the
 * server, as core counts them: drawn anew after every change the queue reports.
 */
export class WidgetFigureKeeper {
  private readonly widget: HomeWidget;
  private readonly storage: StorageService;
  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  private readonly auth: typeof AuthApi;
  private loading: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: WidgetDeps) {
    this.widget = deps.widget ?? homeWidget;
    this.storage = deps.storage ?? StorageService.instance;
    this.sync = deps.sync ?? SyncService;
    this.time = deps.time ?? TimeApi;
    this.auth = deps.auth ?? AuthApi;
  }

  /** Draws now and after each change; returns the stop. */
  start(): () => void {
    void this.refresh();
    const stopSync = this.sync.subscribe((event) => {
      if (CHANGES.has(event.kind)) void this.refresh();
    });
    // Signed in, or out (the figures were that account's).
    const stopAccount = this.storage.onAccountChanged(() => void this.refresh());
    // Back in the foreground: a new day may have begun, or another device added time.
    const stopForeground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.refresh();
    });
    return () => {
      stopSync();
      stopAccount();
      stopForeground.remove();
    };
  }

  /** One load at a time; changes heard during one load once more after it, however many. */
  refresh(): Promise<void> {
    if (this.loading) {
      this.again = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        this.again = false;
        await this.draw();
      } while (this.again);
      this.loading = null;
    })();
    return this.loading;
  }

  private async draw(): Promise<void> {
    // Without an account the device answers for itself (local mode), when the store knows of it.
    const local = 'localMode' in this.storage && this.storage.localMode === true;
    if (!this.storage.isLoggedIn && !local) {
      this.widget.show(null, null);
      return;
    }
    try {
      this.widget.show(await this.figures(), this.nextMidnight());
    } catch {
      // Offline: the widget keeps what it showed; the next change or reconnection draws again.
    }
  }

  private nextMidnight(): number {
    const d = new Date(this.deps.now());
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }

  private async figures(): Promise<WidgetFigures> {
    const today = localDateKey(this.deps.now());
    const { from, to } = heatmapSpan(today);
    const [pieces, summary, user] = await Promise.all([
      Promise.all(splitRange(from, to).map((r) => this.time.getDaily(r.from, r.to))),
      this.time.getSummary(),
      this.auth.me(),
    ]);
    const days = pieces.flat();
    const goal = goalOf(user);
    const todayMs = days.find((d) => d.date === today)?.ms ?? summary.todayMs;
    return {
      today: widgetDuration(todayMs),
      streak: `连续 ${streaks(days, today).current} 天`,
      projected: goal ? projectedText(projection(days, today, summary.totalHours * 3_600_000, goal.target_hours)) : null,
    };
  }
}

function projectedText(p: ReturnType<typeof projection>): string {
  if (p.kind === 'reached') return '梦想已经达成';
  if (p.kind === 'idle') return '最近 4 周还没有偷到时间';
  return `预计 ${dateText(p.date)} 达成`;
}
