import { useEffect, useReducer, useRef } from 'react';
import type { Summary } from '../../models/summary';
import { SyncService } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { useIsMounted } from '../../platform/lifecycle';
import { showAppToast, type Alignment, type ToastOptions } from '../../widgets/app-toast';
import { chooseView, durationText, type PassbookView } from './passbook-format';
import type { ManualRecord } from './record-rules';

export const RECORDED_TOAST_AT: Alignment = { x: 0, y: 0.75 };

export interface PassbookDeps {
  redraw(): void;
  isOpen(): boolean;
  openSheet(): Promise<ManualRecord | undefined>;
  toast(message: string, options: ToastOptions): void;
}

/** The passbook's state and operations, apart from how they are drawn. */
export class PassbookController {
  _loading = true;
  _summary: Summary | null = null;
  _error: unknown = undefined;
  private hasError = false;

  constructor(private readonly deps: PassbookDeps) {}

  get view(): PassbookView {
    return chooseView({ loading: this._loading, summary: this._summary, error: this._error, hasError: this.hasError });
  }

  /** Sends what the queue holds, so the totals fetched next count it, then fetches them. */
  async _load(): Promise<void> {
    this._loading = true;
    this._error = undefined;
    this.hasError = false;
    this.deps.redraw();
    try {
      await SyncService.flush();
    } catch {
      // The totals are worth showing even when the queue could not be sent.
    }
    try {
      const summary = await TimeApi.getSummary();
      if (!this.deps.isOpen()) return;
      this._summary = summary;
      this._loading = false;
    } catch (e) {
      if (!this.deps.isOpen()) return;
      this._error = e;
      this.hasError = true;
      this._loading = false;
    }
    this.deps.redraw();
  }

  /** A record from the sheet is sent, or queued when that fails; the user hears the same either way. */
  async _addRecord(): Promise<void> {
    const record = await this.deps.openSheet();
    if (!record || !this.deps.isOpen()) return;
    const [start, end] = record;
    // Queued before it is sent, so a page closed mid-send does not lose it.
    await SyncService.enqueue(start, end);
    await SyncService.sendQueued(start, end);
    if (!this.deps.isOpen()) return;
    void this._load();
    this.deps.toast(`已成功记入${durationText(start, end)}`, { alignment: RECORDED_TOAST_AT });
  }
}

/** Binds a controller to the screen: redraws on change, loads on opening. */
export function usePassbook(openSheet: PassbookDeps['openSheet']): PassbookController {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isOpen = useIsMounted();
  const controller = useRef<PassbookController | null>(null);
  controller.current ??= new PassbookController({ redraw, isOpen, openSheet, toast: showAppToast });
  useEffect(() => {
    void controller.current?._load();
  }, []);
  return controller.current;
}
