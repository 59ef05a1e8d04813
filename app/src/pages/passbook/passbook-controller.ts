import { newClientId } from '../../services/queue-entry';
import { SyncService } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import type { Alignment, ToastOptions } from '../../widgets/app-toast';
import { Controller } from '../shared/controller';
import { durationText, summaryView, type PassbookView } from './passbook-format';
import type { ManualRecord } from '../shared/record-rules';

export const RECORDED_TOAST_AT: Alignment = { x: 0, y: 0.75 };

export interface PassbookDeps {
  openSheet(): Promise<ManualRecord | undefined>;
  toast(message: string, options: ToastOptions): void;
}

/** The passbook's state and operations, apart from how they are drawn: the snapshot is the view shown. */
export class PassbookController extends Controller<PassbookView> {
  constructor(private readonly deps: PassbookDeps) {
    super({ kind: 'loading' });
  }

  get view(): PassbookView {
    return this.snapshot;
  }

  protected opened(): Promise<void> {
    return this._load();
  }

  /** Sends what the queue holds, so the totals fetched next count it, then fetches them. */
  async _load(): Promise<void> {
    this.replace({ kind: 'loading' });
    try {
      await SyncService.flush();
    } catch {
      // The totals are worth showing even when the queue could not be sent.
    }
    let next: PassbookView;
    try {
      next = summaryView(await TimeApi.getSummary());
    } catch (error) {
      next = { kind: 'failure', error };
    }
    if (this.isOpen) this.replace(next);
  }

  /** A record from the sheet is sent, or queued when that fails; the user hears the same either way. */
  async _addRecord(): Promise<void> {
    const record = await this.deps.openSheet();
    if (!record || !this.isOpen) return;
    const [start, end] = record;
    // Queued before it is sent, so a page closed mid-send does not lose it.
    const clientId = newClientId();
    await SyncService.enqueue(start, end, clientId);
    await SyncService.sendQueued(clientId);
    if (!this.isOpen) return;
    void this._load();
    this.deps.toast(`已成功记入${durationText(start, end)}`, { alignment: RECORDED_TOAST_AT });
  }
}
