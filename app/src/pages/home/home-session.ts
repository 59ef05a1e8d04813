import { apiErrorMessage } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { newClientId } from '../../services/queue-entry';
import { SyncService, type SyncEvent } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { runningClock } from '../../platform/running-clock';
import type { RunningClock } from '../../platform/running-clock.types';
import type { ToastAction } from '../../widgets/app-toast';
import { runningOutside } from '../../platform/running-outside';
import type { RunningOutside } from '../../platform/running-outside.types';
import { goalOf } from '../../models/goal';
import { Controller } from '../shared/controller';
import type { CelebrationDeps } from '../shared/milestone-celebration';
import { celebrateMilestones } from '../shared/milestone-check';
import { WORK_DAY_MS, fmtDuration } from './format';
import { remindersGateway } from '../shared/reminders-gateway';
import { DEFAULT_SETTINGS, type Settings } from 'wenlo-core/contract';
import { DISCARDED, TOO_SHORT, UNDO, offlineMessage, savedMessage, syncedMessage } from './messages';

export type RecoveryChoice = 'discard' | 'finish' | 'resume';

/** What to do with a segment that ran past the limit: go on, end it at a picked instant, or end it now. */
export type ForgottenChoice = { kind: 'keep' } | { kind: 'end'; at: number } | { kind: 'now' };

const HOUR_MS = 3_600_000;

interface HomeState {
  running: boolean;
  startMs: number | null;
  saving: boolean;
  pendingCount: number;
  todayMs: number;
  workDays: number;
  sloganIndex: number;
  tickCount: number;
}

/** What the session needs from the screen around it; tests pass their own. */
export interface HomeSessionHost {
  now(): number;
  /**
   * Shows the unfinished-session dialog, which reads the time since the stored start from
   * `elapsedMs` as long as it stays open; undefined when it closed without a choice.
   */
  askRecovery(elapsedMs: () => number): Promise<RecoveryChoice | string | undefined>;
  /**
   * Asks whether a segment that has run past the limit still goes on ("这段还在继续吗？"); an end
   * it gives lies after `startMs` and not after the moment of the choice. Undefined when it closed
   * without a choice.
   */
  askForgotten(startMs: number, elapsedMs: () => number): Promise<ForgottenChoice | undefined>;
  /** `failure`: the message says something was refused or went wrong; `action`: a button in it. */
  snack(text: string, failure?: boolean, action?: ToastAction): void;
  afterNextFrame(callback: () => void): void;
  /** The device's store; the app's own unless given. */
  storage?: StorageService;
  /** The queue; the app's own unless given. */
  sync?: typeof SyncService;
  /** The records' API; the app's own unless given. */
  time?: typeof TimeApi;
  /** The segment shown outside the app, whose "暂停" ends it; the platform's own unless given. */
  outside?: Pick<RunningOutside, 'onPausePressed'>;
  /** Goes on with a move of local records into the account; true when one finished. */
  resumeCarryOver?(): Promise<boolean>;
  /** How a milestone a segment reaches is celebrated; the app's own unless given. */
  celebration?: CelebrationDeps;
  /**
   * Told whether today has time, so that such a day gets no reminder, and asked for the settings
   * (the forgotten-timer limit); the app's own unless given.
   */
  reminders?: Pick<typeof remindersGateway, 'today' | 'settings' | 'loadSettings'>;
  /** The running segment outside the screen (the web's title and badge); the platform's own unless given. */
  clock?: RunningClock;
}

const TICK_MS = 1000;
const SLOGAN_COUNT = 7;
const TICKS_PER_SLOGAN = 5;

const midnightOf = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Today's share of the new records still queued: the server's figure for today lacks them. */
function queuedTodayMs(entries: typeof SyncService.entries, now: number): number {
  const from = midnightOf(now);
  const d = new Date(from);
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  let ms = 0;
  for (const entry of entries) {
    if (entry.kind === 'create') ms += Math.max(0, Math.min(entry.end, to) - Math.max(entry.start, from));
  }
  return ms;
}

/** Runs `work` and returns the first refusal for good the queue met meanwhile, if any. */
async function hearingRefusals<T>(sync: typeof SyncService, work: () => Promise<T>): Promise<{ result: T; refused: unknown }> {
  let refused: unknown;
  let heard = false;
  const stop = sync.subscribe((event) => {
    if (event.kind !== 'refused' || heard) return;
    heard = true;
    refused = event.error;
  });
  try {
    return { result: await work(), refused: heard ? refused : undefined };
  } finally {
    stop();
  }
}

const initialHomeState: HomeState = {
  running: false,
  startMs: null,
  saving: false,
  pendingCount: 0,
  todayMs: 0,
  workDays: 0,
  sloganIndex: 0,
  tickCount: 0,
};

/**
 * The timing session behind the home screen. Durations always come from the stored start
 * and the wall clock; the one-second timer only redraws and paces the slogan.
 */
export class HomeSession extends Controller<HomeState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sloganDueAt = 0;
  private stopListening: (() => void) | null = null;
  private stopHearingPause: (() => void) | null = null;
  /** The opening flush: a segment ended before it is done would be announced twice, as saved and as synced. */
  private opening: Promise<unknown> = Promise.resolve();
  /** The stored start that "暂停" outside the app is ending: no dialog asks about it meanwhile. */
  private endingOutside: number | null = null;
  /** This screen's own flushes under way: it redraws the warning once each is over, not per record. */
  private ownFlushes = 0;
  /**
   * Counts segments being saved: a summary asked for before one began may or may not count it, so
   * it is not drawn over the segment's own addition (the save's own reload follows it).
   */
  private saves = 0;

  private readonly storage: StorageService;
  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  private readonly reminders: NonNullable<HomeSessionHost['reminders']>;
  private readonly clock: RunningClock;
  /** Whether today has time, as last told to the reminders; null before the first telling. */
  private toldToday: boolean | null = null;
  /** A forgotten-timer question is open: a second one waits for its answer. */
  private askingForgotten = false;
  /** After "keep", the same question comes again only once another limit has passed. */
  private askAgainAt = 0;
  /** After how long a running segment counts as forgotten: the device's copy, then the account's. */
  private forgottenAfterMs = DEFAULT_SETTINGS.forgotten_after_hours * HOUR_MS;
  private limitRead: Promise<void> = Promise.resolve();

  constructor(private readonly host: HomeSessionHost) {
    super(initialHomeState);
    this.storage = host.storage ?? StorageService.instance;
    this.sync = host.sync ?? SyncService;
    this.time = host.time ?? TimeApi;
    this.reminders = host.reminders ?? remindersGateway;
    this.clock = host.clock ?? runningClock;
  }

  /** Every change passes here: the reminders and the running clock outside the screen follow it. */
  protected replace(next: HomeState): void {
    const wasRunning = this.snapshot.running;
    super.replace(next);
    if (!this.isOpen) return;
    if (next.running !== wasRunning) {
      if (next.running) this.clock.show(() => this.displayedMs, (ms) => `${fmtDuration(ms)} 正在偷 – 栗舟`);
      else this.clock.hide();
    }
    // A segment being saved already counts: the reminder is not put back for the moment it takes.
    const hasTime = next.todayMs > 0 || next.running || next.saving;
    if (hasTime !== this.toldToday) {
      this.toldToday = hasTime;
      void this.reminders.today(hasTime);
    }
  }

  private keepLimit(settings: Settings): void {
    this.forgottenAfterMs = settings.forgotten_after_hours * HOUR_MS;
  }

  get elapsedMs(): number {
    const { running, startMs } = this.snapshot;
    return running && startMs !== null ? this.host.now() - startMs : 0;
  }

  /** The big clock: today's total, plus the running segment. */
  get displayedMs(): number {
    return this.snapshot.todayMs + this.elapsedMs;
  }

  /** Lifecycle notifications are wired by the screen itself. */
  protected async opened(): Promise<void> {
    this.stopListening = this.sync.subscribe((event) => this.heard(event));
    this.stopHearingPause = (this.host.outside ?? runningOutside).onPausePressed((start) => this.pausedOutside(start));
    // The last totals received until the server answers, or for good while it cannot.
    const received = this.time.receivedSummary();
    this.limitRead = this.reminders.settings().then((s) => this.keepLimit(s));
    this.update({ ...this.totalsOf(received?.value ?? null, received?.fetchedAt ?? 0), pendingCount: this.sync.pendingCount });
    this.tryRecoverSession();
    // Settings changed on another device arrive here; the device's copy serves meanwhile and offline.
    const settings = this.limitRead
      .then(() => this.reminders.loadSettings())
      .then((s) => this.keepLimit(s))
      .catch(() => undefined);
    this.opening = Promise.all([this.flushQueue(), this.loadTodayMs()]);
    // Not part of the opening: it may wait on the user (the dream's question).
    void this.carryOver();
    await Promise.all([this.opening, settings]);
  }

  /** Once the device's records are in the account, its figures count them. */
  private async carryOver(): Promise<void> {
    if (this.host.resumeCarryOver && (await this.host.resumeCarryOver()) && this.isOpen) await this.loadTodayMs();
  }

  /** The stored start stays, so a running segment is offered again. */
  protected closed(): void {
    this.cancelTimer();
    this.stopListening?.();
    this.stopHearingPause?.();
    this.clock.hide();
  }

  /**
   * "暂停" outside the app ends the segment it was shown for, by the button's own path; a second
   * press, or one for a segment already over, does nothing. A segment left running by a killed app
   * is ended as the recovery dialog's "结束并保存" would, without asking.
   */
  private pausedOutside(start: number): void {
    if (!this.isOpen || this.snapshot.saving || this.storage.sessionStartMs !== start) return;
    if (this.snapshot.running) {
      if (this.snapshot.startMs === start) void this.toggle();
      return;
    }
    this.endingOutside = start;
    void this.opening.then(async () => {
      if (this.isOpen && !this.snapshot.saving && this.storage.sessionStartMs === start) await this.finishStored(start);
      this.endingOutside = null;
    });
  }

  /** Whoever sent the queue, the warning follows it; back online, what went through is announced. */
  private heard(event: SyncEvent): void {
    if (!this.isOpen || (this.ownFlushes > 0 && event.kind !== 'reconnected')) return;
    this.update({ pendingCount: this.sync.pendingCount });
    if (event.kind !== 'reconnected') return;
    if (event.sent > 0) this.host.snack(syncedMessage(event.sent));
    void this.loadTodayMs();
    void this.carryOver();
  }

  /** Today as the server counted it when `fetchedAt` (none if that was another day), plus what is queued. */
  private totalsOf(summary: { todayMs: number; workDays: number } | null, fetchedAt: number): Pick<HomeState, 'todayMs' | 'workDays'> {
    const now = this.host.now();
    const today = summary && midnightOf(fetchedAt) === midnightOf(now) ? summary.todayMs : 0;
    return { todayMs: today + queuedTodayMs(this.sync.entries, now), workDays: summary?.workDays ?? 0 };
  }

  /** Back in the foreground: the queue goes, and a segment left running past the limit is asked about. */
  onResumed(): void {
    if (!this.isOpen) return;
    void this.flushQueue();
    void this.carryOver();
    const { running, startMs } = this.snapshot;
    if (running && startMs !== null && this.isForgotten(startMs)) void this.askForgotten(startMs);
  }

  private isForgotten(startMs: number): boolean {
    const now = this.host.now();
    return now - startMs >= this.forgottenAfterMs && now >= this.askAgainAt;
  }

  /**
   * A start found on opening: the app was closed or killed while it ran. Past the limit it was most
   * likely forgotten, and the question is whether it still goes on; otherwise the recovery dialog.
   */
  tryRecoverSession(): void {
    const stored = this.storage.sessionStartMs;
    if (stored === null) return;
    this.host.afterNextFrame(() => void this.limitRead.then(() => (this.isForgotten(stored) ? this.askForgotten(stored) : this.recover(stored))));
  }

  private async askForgotten(stored: number): Promise<void> {
    // Ended, or being ended, by "暂停" outside the app.
    if (!this.isOpen || this.askingForgotten || this.storage.sessionStartMs !== stored || this.endingOutside === stored) return;
    this.askingForgotten = true;
    let choice: ForgottenChoice | undefined;
    try {
      choice = await this.host.askForgotten(stored, () => this.host.now() - stored);
    } finally {
      this.askingForgotten = false;
    }
    // Closed without a choice: the start stays, and the question comes again.
    if (!this.isOpen || choice === undefined) return;
    // Ended or replaced meanwhile (another path saved it): nothing left to decide.
    if (this.storage.sessionStartMs !== stored || this.snapshot.saving) return;
    if (choice.kind === 'keep') {
      this.askAgainAt = this.host.now() + this.forgottenAfterMs;
      if (!this.snapshot.running) {
        this.update({ startMs: stored, running: true });
        this.startTimer();
      }
      return;
    }
    const now = this.host.now();
    const end = choice.kind === 'end' ? Math.min(choice.at, now) : now;
    this.cancelTimer();
    this.update({ startMs: stored, running: false, saving: true });
    const message = await this.saveSegment(stored, end);
    if (!this.isOpen) return;
    this.update({ startMs: null, saving: false });
    this.host.snack(message.text, message.failure);
  }

  private async recover(stored: number): Promise<void> {
    // Ended, or being ended, by "暂停" outside the app.
    if (!this.isOpen || this.storage.sessionStartMs !== stored || this.endingOutside === stored) return;
    const choice = await this.host.askRecovery(() => this.host.now() - stored);
    if (!this.isOpen || choice === undefined) return;
    // Answered after the segment was ended elsewhere: nothing is left to decide.
    if (this.storage.sessionStartMs !== stored || this.snapshot.saving) return;
    if (choice === 'resume') {
      this.update({ startMs: stored, running: true });
      this.startTimer();
    } else if (choice === 'finish') {
      await this.finishStored(stored);
    } else {
      this.storage.sessionStartMs = null;
      this.update({ startMs: null, running: false });
      // One tap drops an evening's work: it can be taken back while the toast shows.
      this.host.snack(DISCARDED, false, { label: UNDO, onPress: () => this.undoDiscard(stored) });
    }
  }

  private async finishStored(stored: number): Promise<void> {
    this.update({ saving: true });
    const end = this.host.now();
    const message = await this.saveSegment(stored, end);
    if (!this.isOpen) return;
    this.update({ startMs: null, running: false, saving: false });
    this.host.snack(message.text, message.failure);
  }

  /** Brings a dropped segment back as it was: its start stored again and its question asked again. */
  undoDiscard(stored: number): void {
    // A segment timed since then owns the stored start (or is being saved); it is not overwritten.
    if (this.storage.sessionStartMs !== null || this.snapshot.running || this.snapshot.saving) return;
    this.storage.sessionStartMs = stored;
    // A closed screen asks when it next opens.
    if (this.isOpen) void this.recover(stored);
  }

  /** The one action behind the start and the pause look of the round button. */
  async toggle(): Promise<void> {
    if (this.snapshot.saving) return;
    if (!this.snapshot.running) {
      const start = this.host.now();
      this.storage.sessionStartMs = start;
      this.update({ startMs: start, running: true });
      this.startTimer();
      return;
    }
    const end = this.host.now();
    const start = this.snapshot.startMs ?? end;
    this.cancelTimer();
    this.update({ running: false, saving: true });
    const message = await this.saveSegment(start, end);
    if (!this.isOpen) return;
    this.update({ startMs: null, saving: false });
    this.host.snack(message.text, message.failure);
  }

  /**
   * Redraws at each whole second of the displayed total, which rarely falls on a whole second
   * of the segment (today's total carries its own milliseconds), and when the slogan is due.
   */
  startTimer(): void {
    this.cancelTimer();
    this.update({ tickCount: 0 });
    this.sloganDueAt = this.host.now() + TICKS_PER_SLOGAN * TICK_MS;
    this.scheduleTick();
  }

  private scheduleTick(): void {
    const now = this.host.now();
    const intoSecond = ((this.displayedMs % TICK_MS) + TICK_MS) % TICK_MS;
    const delay = Math.max(1, Math.min(TICK_MS - intoSecond, this.sloganDueAt - now));
    this.timer = setTimeout(this.tick, delay);
  }

  private readonly tick = (): void => {
    this.timer = null;
    if (!this.isOpen || !this.snapshot.running) return;
    const now = this.host.now();
    const period = TICKS_PER_SLOGAN * TICK_MS;
    if (now >= this.sloganDueAt) {
      // Once per wake, however long the timers slept (a page in the background).
      this.sloganDueAt += period * (Math.floor((now - this.sloganDueAt) / period) + 1);
      this.update({ tickCount: 0, sloganIndex: (this.snapshot.sloganIndex + 1) % SLOGAN_COUNT });
    } else {
      const sinceChange = now - (this.sloganDueAt - period);
      this.update({ tickCount: Math.min(TICKS_PER_SLOGAN - 1, Math.floor(sinceChange / TICK_MS)) });
    }
    this.scheduleTick();
  };

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Sends the segment, or queues it when the send fails; returns the message to show. Saved offline
   * is no failure: nothing is lost, it is sent later. A refusal for good (the account's records are
   * full) is, and says why.
   */
  private async saveSegment(start: number, end: number): Promise<{ text: string; failure: boolean }> {
    if (start >= end) {
      this.storage.sessionStartMs = null;
      return { text: TOO_SHORT, failure: true };
    }
    const length = end - start;
    // Queued before the wait: a page closed mid-send leaves the segment to the next flush,
    // not to the recovery dialog, whose "finish" would store it a second time.
    const clientId = newClientId();
    this.saves += 1;
    await this.sync.enqueue(start, end, clientId);
    this.storage.sessionStartMs = null;
    const { result: sent, refused } = await hearingRefusals(this.sync, () => this.sync.sendQueued(clientId));
    if (!sent) {
      if (refused !== undefined) return { text: apiErrorMessage(refused), failure: true };
      if (this.isOpen) {
        this.update({ pendingCount: this.sync.pendingCount, todayMs: this.snapshot.todayMs + length });
      }
      return { text: offlineMessage(length), failure: false };
    }
    const synced = await this.ownFlush();
    if (this.isOpen) {
      this.update({
        pendingCount: this.sync.pendingCount,
        todayMs: this.snapshot.todayMs + length,
        workDays: this.snapshot.workDays + length / WORK_DAY_MS,
      });
    }
    // The totals kept for an offline start then count this segment too; a milestone it crossed is celebrated.
    void this.loadTodayMs(true);
    return { text: savedMessage(length, synced), failure: false };
  }

  private async ownFlush(): Promise<number> {
    this.ownFlushes += 1;
    try {
      return await this.sync.flush();
    } finally {
      this.ownFlushes -= 1;
    }
  }

  async flushQueue(): Promise<void> {
    const { result: synced, refused } = await hearingRefusals(this.sync, () => this.ownFlush());
    if (!this.isOpen) return;
    this.update({ pendingCount: this.sync.pendingCount });
    // Taken off the queue for good, so the user hears why once rather than never.
    if (refused !== undefined) this.host.snack(apiErrorMessage(refused), true);
    if (synced > 0) {
      this.host.snack(syncedMessage(synced));
      void this.loadTodayMs();
    }
  }

  async loadTodayMs(celebrate = false): Promise<void> {
    const saves = this.saves;
    try {
      const summary = await this.time.getSummary();
      if (!this.isOpen) return;
      if (this.saves === saves) this.update(this.totalsOf(summary, this.host.now()));
      if (celebrate) {
        await celebrateMilestones(summary.totalHours * 3_600_000, goalOf(this.storage.user), () => this.isOpen, this.host.celebration);
      }
    } catch {
      // Both values keep what they had; the next load may do better.
    }
  }
}
