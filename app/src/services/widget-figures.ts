import { AppState } from 'react-native';
import { localDateKey, projection, streaks, dateText, type DayTotal } from 'wenlo-core/progress';
import { goalOf, type Goal } from '../models/goal';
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
  /** The server's figures as last received, to draw from offline. */
  private received: ServerFigures | null = null;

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
      this.received = await this.load();
    } catch {
      // Offline: the figures last received, with what the queue holds since; the reconnection draws again.
      if (!this.received) return;
    }
    this.widget.show(this.figures(this.received), this.nextMidnight());
  }

  private nextMidnight(): number {
    const d = new Date(this.deps.now());
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }

  private async load(): Promise<ServerFigures> {
    const [year, user] = await Promise.all([this.time.getYear(localDateKey(this.deps.now())), this.auth.me()]);
    return { days: year.days, totalMs: year.totalMs, goal: goalOf(user) };
  }

  /** Core's figures on the server's days, with the new records still queued added to theirs. */
  private figures({ days: received, totalMs, goal }: ServerFigures): WidgetFigures {
    const today = localDateKey(this.deps.now());
    const days = received.map((d) => ({ ...d }));
    const byDate = new Map(days.map((d) => [d.date, d]));
    let queuedMs = 0;
    for (const entry of this.sync.entries) {
      if (entry.kind !== 'create') continue;
      queuedMs += entry.end - entry.start;
      for (const [date, ms] of localDayShares(entry.start, entry.end)) {
        const day = byDate.get(date);
        if (day) day.ms += ms;
      }
    }
    return {
      today: widgetDuration(byDate.get(today)?.ms ?? 0),
      streak: `连续 ${streaks(days, today, goal?.rest_days ?? 0).current} 天`,
      projected: goal ? projectedText(projection(days, today, totalMs + queuedMs, goal.target_hours)) : null,
    };
  }
}

type ServerFigures = { days: DayTotal[]; totalMs: number; goal: Goal | null };

/** A span cut at local midnights: each day's share. */
function localDayShares(start: number, end: number): [string, number][] {
  const shares: [string, number][] = [];
  for (let from = start; from < end; ) {
    const d = new Date(from);
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    const to = Math.min(end, midnight);
    shares.push([localDateKey(from), to - from]);
    from = to;
  }
  return shares;
}

function projectedText(p: ReturnType<typeof projection>): string {
  if (p.kind === 'reached') return '梦想已经达成';
  if (p.kind === 'idle') return '最近 4 周还没有偷到时间';
  return `预计 ${dateText(p.date)} 达成`;
}
