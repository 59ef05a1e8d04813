import { newClientId } from '../../services/queue-entry';
import { SyncService, type SyncEvent } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import type { ToastPlace, ToastOptions } from '../../widgets/app-toast';
import { takeHanded } from '../shared/arrival';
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

const HANDED = 'passbook';

/**
 * Sends what the queue holds, so the totals fetched next count it, then fetches them. Without
 * the server, the totals last received stand in, marked as such.
 */
async function fetchView(sync: typeof SyncService, time: typeof TimeApi): Promise<PassbookView> {
  try {
    await sync.flush();
  } catch {
    // The totals are worth showing even when the queue could not be sent.
  }
  try {
    return summaryView(await time.getSummary());
  } catch (error) {
    const received = time.receivedSummary();
    return received ? summaryView(received.value, { fetchedAt: received.fetchedAt, pending: sync.pendingCount }) : { kind: 'failure', error };
  }
}

/** The passbook's state and operations, apart from how they are drawn: the snapshot is the view shown. */
export class PassbookController extends Controller<PassbookView> {
  private stopListening: (() => void) | null = null;

  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  constructor(private readonly deps: PassbookDeps) {
    super(takeHanded<PassbookView>(HANDED) ?? { kind: 'loading' });
    this.sync = deps.sync ?? SyncService;
    this.time = deps.time ?? TimeApi;
  }

  /** The view to open on, for `openWithFigures`. */
  static async figures(deps: Pick<PassbookDeps, 'sync' | 'time'> = {}): Promise<Record<string, PassbookView>> {
    return { [HANDED]: await fetchView(deps.sync ?? SyncService, deps.time ?? TimeApi) };
  }

  get view(): PassbookView {
    return this.snapshot;
  }

  protected opened(): Promise<void> {
    this.stopListening = this.sync.subscribe((event) => this.heard(event));
    // Handed its view (see `openWithFigures`): nothing to load first.
    return this.snapshot.kind === 'loading' ? this.load() : Promise.resolve();
  }

  protected closed(): void {
    this.stopListening?.();
  }

  /** The totals afresh (see `fetchView`); `quietly` keeps what is shown up meanwhile. */
  async load(quietly = false): Promise<void> {
    if (!quietly) this.replace({ kind: 'loading' });
    const next = await fetchView(this.sync, this.time);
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
