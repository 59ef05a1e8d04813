import { newClientId } from '../../services/queue-entry';
import { SyncService, type SyncEvent } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import type { ToastPlace, ToastOptions } from '../../widgets/app-toast';
import { Controller } from '../shared/controller';
import { durationText, summaryView, type PassbookView } from './passbook-format';
import type { ManualRecord } from '../shared/record-rules';

export const RECORDED_TOAST_AT: ToastPlace = { x: 0, y: 0.75 };

interface PassbookDeps {
  openSheet(): Promise<ManualRecord | undefined>;
  toast(message: string, options: ToastOptions): void;
  /** The queue; the app's own unless given. */
  sync?: typeof SyncService;
  /** The records' API; the app's own unless given. */
  time?: typeof TimeApi;
}

/** The passbook's state and operations, apart from how they are drawn: the snapshot is the view shown. */
export class PassbookController extends Controller<PassbookView> {
  private stopListening: (() => void) | null = null;

  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  constructor(private readonly deps: PassbookDeps) {
    super({ kind: 'loading' });
    this.sync = deps.sync ?? SyncService;
    this.time = deps.time ?? TimeApi;
  }

  get view(): PassbookView {
    return this.snapshot;
  }

  protected opened(): Promise<void> {
    this.stopListening = this.sync.subscribe((event) => this.heard(event));
    return this.load();
  }

  protected closed(): void {
    this.stopListening?.();
  }

  /**
   * Sends what the queue holds, so the totals fetched next count it, then fetches them. Without
   * the server, the totals last received stand in, marked as such. `quietly` keeps what is shown
   * up meanwhile.
   */
  async load(quietly = false): Promise<void> {
    if (!quietly) this.replace({ kind: 'loading' });
    try {
      await this.sync.flush();
    } catch {
      // The totals are worth showing even when the queue could not be sent.
    }
    let next: PassbookView;
    try {
      next = summaryView(await this.time.getSummary());
    } catch (error) {
      const received = this.time.receivedSummary();
      next = received
        ? summaryView(received.value, { fetchedAt: received.fetchedAt, pending: this.sync.pendingCount })
        : { kind: 'failure', error };
    }
    if (this.isOpen) this.replace(next);
  }

  private heard(event: SyncEvent): void {
    if (!this.isOpen) return;
    const view = this.snapshot;
    const kept = (view.kind === 'content' || view.kind === 'empty') && view.offline !== null;
    // Back online: the kept totals, or the failure, give way to the server's.
    if (event.kind === 'reconnected') {
      if (kept || view.kind === 'failure') void this.load(kept);
    } else if ((view.kind === 'content' || view.kind === 'empty') && view.offline) {
      this.replace({ ...view, offline: { ...view.offline, pending: this.sync.pendingCount } });
    }
  }

  /** A record from the sheet is sent, or queued when that fails; the user hears the same either way. */
  async addRecord(): Promise<void> {
    const record = await this.deps.openSheet();
    if (!record || !this.isOpen) return;
    const [start, end] = record;
    // Queued before it is sent, so a page closed mid-send does not lose it.
    const clientId = newClientId();
    await this.sync.enqueue(start, end, clientId);
    await this.sync.sendQueued(clientId);
    if (!this.isOpen) return;
    void this.load();
    this.deps.toast(`已成功记入${durationText(start, end)}`, { place: RECORDED_TOAST_AT });
  }
}
