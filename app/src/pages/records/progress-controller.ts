import { goalOf, type Goal } from '../../models/goal';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { SyncService, type SyncEvent } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { takeHanded } from '../shared/arrival';
import { Controller } from '../shared/controller';
import type { CelebrationDeps } from '../shared/milestone-celebration';
import { celebrateMilestones } from '../shared/milestone-check';
import { localDateKey, type DayTotal } from 'wenlo-core/progress';

export interface ProgressDeps {
  now(): number;
  /** The goal dialog; resolves with the goal as saved, or undefined when nothing changed. */
  editGoal(current: Goal | null, isOpen: () => boolean): Promise<{ goal: Goal | null } | undefined>;
  /** The queue; the app's own unless given. */
  sync?: typeof SyncService;
  /** The records' API; the app's own unless given. */
  time?: typeof TimeApi;
  /** The account's API; the app's own unless given. */
  auth?: typeof AuthApi;
  /** The device's store; the app's own unless given. */
  storage?: StorageService;
  /** How a milestone reached is celebrated; the app's own unless given. */
  celebration?: CelebrationDeps;
}

export type ProgressState =
  | { kind: 'loading' }
  | { kind: 'failure'; error: unknown }
  | {
      kind: 'ready';
      /** The heatmap's days, oldest first, up to `today`. */
      days: DayTotal[];
      today: string;
      totalMs: number;
      goal: Goal | null;
    };

type Ready = Extract<ProgressState, { kind: 'ready' }>;

const HANDED = 'progress';

type FetchDeps = Pick<ProgressDeps, 'now' | 'sync' | 'time' | 'auth'>;

/** The queue sent, then the year by day, the totals and the goal. */
async function fetchReady(deps: FetchDeps): Promise<Ready> {
  await (deps.sync ?? SyncService).flush().catch(() => 0);
  const [year, user] = await Promise.all([(deps.time ?? TimeApi).getYear(localDateKey(deps.now())), (deps.auth ?? AuthApi).me()]);
  return { kind: 'ready', ...year, goal: goalOf(user) };
}

/** The history's header: the goal, the year by day and the two weeks, reloaded whenever a record changes. */
export class ProgressController extends Controller<ProgressState> {
  private stopListening: (() => void) | null = null;
  private generation = 0;
  private reloadWaiting = false;

  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  private readonly auth: typeof AuthApi;
  private readonly storage: StorageService;
  constructor(private readonly deps: ProgressDeps) {
    super(takeHanded<Ready>(HANDED) ?? { kind: 'loading' });
    this.sync = deps.sync ?? SyncService;
    this.time = deps.time ?? TimeApi;
    this.auth = deps.auth ?? AuthApi;
    this.storage = deps.storage ?? StorageService.instance;
  }

  /** The header's figures, for `openWithFigures`. */
  static async figures(deps: FetchDeps): Promise<Record<string, Ready>> {
    return { [HANDED]: await fetchReady(deps) };
  }

  protected opened(): Promise<void> {
    this.stopListening = this.sync.subscribe((event) => this.heard(event));
    // Handed its figures (see `openWithFigures`): only what a load would do after them.
    const state = this.snapshot;
    if (state.kind !== 'ready') return this.load();
    void this.celebrateDue(state.totalMs, state.goal);
    return Promise.resolve();
  }

  protected closed(): void {
    this.stopListening?.();
  }

  /** Everything afresh; what is shown stays up while it loads, and stays if the load fails. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this.snapshot.kind === 'failure') this.replace({ kind: 'loading' });
    try {
      const ready = await fetchReady({ ...this.deps, sync: this.sync, time: this.time, auth: this.auth });
      if (!this.isOpen || generation !== this.generation) return;
      this.replace(ready);
      void this.celebrateDue(ready.totalMs, ready.goal);
    } catch (error) {
      if (!this.isOpen || generation !== this.generation) return;
      if (this.snapshot.kind === 'ready') return;
      // The figures last received, and the goal as last known, while the server cannot be reached.
      const kept = this.time.receivedYear();
      if (kept) this.replace({ kind: 'ready', ...kept, goal: goalOf(this.storage.user) });
      else this.replace({ kind: 'failure', error });
    }
  }

  /** Sets or changes the goal through its dialog. */
  async editGoal(): Promise<void> {
    const current = this.snapshot.kind === 'ready' ? this.snapshot.goal : null;
    const result = await this.deps.editGoal(current, () => this.isOpen);
    if (!result || !this.isOpen || this.snapshot.kind !== 'ready') return;
    this.replace({ ...this.snapshot, goal: result.goal });
    await this.celebrateDue(this.snapshot.totalMs, result.goal);
  }

  private celebrateDue(totalMs: number, goal: Goal | null): Promise<void> {
    return celebrateMilestones(totalMs, goal, () => this.isOpen, this.deps.celebration);
  }

  private heard(event: SyncEvent): void {
    if (!this.isOpen || this.reloadWaiting) return;
    if (event.kind === 'reconnected') {
      void this.load();
      return;
    }
    if (event.kind !== 'created' && event.kind !== 'edited' && event.kind !== 'deleted' && event.kind !== 'gone') return;
    // One reload once the queue has gone through, however many entries it sends.
    this.reloadWaiting = true;
    void this.sync.flush()
      .catch(() => 0)
      .then(() => {
        this.reloadWaiting = false;
        return this.load();
      });
  }
}
