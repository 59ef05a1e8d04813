import type { RecordPage, TimeRecord } from '../../models/time-record';
import { apiErrorMessage } from '../../services/api-client';
import { newClientId, type RecordRef } from '../../services/queue-entry';
import { SyncService, type SyncEvent } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import type { ToastOptions } from '../../widgets/app-toast';
import { takeHanded } from '../shared/arrival';
import { Controller } from '../shared/controller';
import type { EditResult } from '../shared/record-rules';
import { groupByDay, mergeRows, type DayGroup, type RecordRow } from './records-format';

interface RecordsDeps {
  /** The record sheet in edit form, opened on the row's span. */
  openEditor(start: number, end: number): Promise<EditResult | undefined>;
  /** Asks "删除这条记录？"; true for "删除". */
  confirmDelete(): Promise<boolean>;
  toast(message: string, options?: ToastOptions): void;
  /** The queue; the app's own unless given. */
  sync?: typeof SyncService;
  /** The records' API; the app's own unless given. */
  time?: typeof TimeApi;
}

export type RecordsState =
  | { kind: 'loading' }
  | { kind: 'failure'; error: unknown }
  | {
      kind: 'list';
      days: DayGroup[];
      /** More pages wait on the server. */
      hasMore: boolean;
      loadingMore: boolean;
      /** The last page could not be loaded: the list's foot offers "重试". */
      moreFailed: boolean;
      refreshing: boolean;
      /** When the pages shown were received, while the server cannot be reached; null when live. */
      fetchedAt: number | null;
    };

const HANDED = 'records';

const UNDO_TOAST = '已删除';
const SAVED_TOAST = '已保存';

/** The history screen: the server's records page by page, with the queue's waiting changes laid over them. */
export class RecordsController extends Controller<RecordsState> {
  private records: TimeRecord[] = [];
  private nextBefore: string | null = null;
  private stopListening: (() => void) | null = null;
  /** Counts loads, so a slow one that a newer one overtook changes nothing. */
  private generation = 0;
  /** Queue entries the server refused; their refusal is what the user is told. */
  private readonly refused = new Set<string>();

  private readonly sync: typeof SyncService;
  private readonly time: typeof TimeApi;
  constructor(private readonly deps: RecordsDeps) {
    super({ kind: 'loading' });
    this.sync = deps.sync ?? SyncService;
    this.time = deps.time ?? TimeApi;
    const handed = takeHanded<RecordPage>(HANDED);
    if (handed) {
      this.records = handed.records;
      this.nextBefore = handed.nextBefore;
      this.redraw();
    }
  }

  /** The first page, after the queue has been sent, for `openWithFigures`. */
  static async figures(deps: Pick<RecordsDeps, 'sync' | 'time'> = {}): Promise<Record<string, RecordPage>> {
    await (deps.sync ?? SyncService).flush().catch(() => 0);
    return { [HANDED]: await (deps.time ?? TimeApi).listRecords(null) };
  }

  protected opened(): Promise<void> {
    this.stopListening = this.sync.subscribe((event) => this.heard(event));
    // Handed its first page (see `openWithFigures`): nothing to load first.
    return this.snapshot.kind === 'loading' ? this.load() : Promise.resolve();
  }

  protected closed(): void {
    this.stopListening?.();
  }

  /** The rows as shown, across every loaded day. */
  get rows(): RecordRow[] {
    return this.snapshot.kind === 'list' ? this.snapshot.days.flatMap((d) => d.rows) : [];
  }

  /** The first page afresh, after the queue has been sent; the list stays up while it reloads. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this.snapshot.kind === 'list') this.update({ refreshing: true });
    else this.replace({ kind: 'loading' });
    await this.sync.flush().catch(() => 0);
    try {
      const page = await this.time.listRecords(null);
      if (!this.isOpen || generation !== this.generation) return;
      this.records = page.records;
      this.nextBefore = page.nextBefore;
      this.redraw({ loadingMore: false, moreFailed: false, refreshing: false, fetchedAt: null });
    } catch (error) {
      if (!this.isOpen || generation !== this.generation) return;
      const received = this.snapshot.kind === 'list' ? null : this.time.receivedRecords();
      if (received) {
        // The pages last received, with the queue's changes over them, to read and correct offline.
        this.records = received.value.records;
        this.nextBefore = received.value.nextBefore;
        this.redraw({ fetchedAt: received.fetchedAt });
      } else if (this.snapshot.kind === 'list') {
        this.update({ refreshing: false });
        this.deps.toast(apiErrorMessage(error), { failure: true });
      } else this.replace({ kind: 'failure', error });
    }
  }

  /** The next page, when the list has been scrolled near its end. */
  async loadMore(): Promise<void> {
    const state = this.snapshot;
    if (state.kind !== 'list' || state.loadingMore || this.nextBefore === null) return;
    const generation = this.generation;
    this.update({ loadingMore: true, moreFailed: false });
    try {
      const page = await this.time.listRecords(this.nextBefore);
      if (!this.isOpen || generation !== this.generation) return;
      const known = new Set(this.records.map((r) => r.id));
      this.records = [...this.records, ...page.records.filter((r) => !known.has(r.id))];
      this.nextBefore = page.nextBefore;
      this.redraw({ loadingMore: false });
    } catch {
      if (this.isOpen && generation === this.generation) this.update({ loadingMore: false, moreFailed: true });
    }
  }

  /** A tap on a row: the sheet in edit form, then the change queued and sent. */
  async openRecord(row: RecordRow): Promise<void> {
    if (row.state === 'deleted') return;
    if (row.id === null && row.clientId === null) {
      // Queued by a version that gave records no client id: nothing can name it before it is sent.
      this.deps.toast('这条记录同步后才能修改', { failure: true });
      return;
    }
    const result = await this.deps.openEditor(row.start, row.end);
    if (!result || !this.isOpen) return;
    const ref: RecordRef = row.id !== null ? { id: row.id } : { clientId: row.clientId! };
    if (result.kind === 'save') {
      if (result.start === row.start && result.end === row.end) return;
      const key = this.sync.edit(ref, result.start, result.end);
      this.redraw();
      void this.sendEdit(key);
      return;
    }
    if (!(await this.deps.confirmDelete()) || !this.isOpen) return;
    const key = this.sync.remove(ref);
    this.redraw();
    const span = { start: row.start, end: row.end };
    this.deps.toast(UNDO_TOAST, { action: { label: '撤销', onPress: () => void this.undo(key, span) } });
    void this.send();
  }

  /**
   * Brings a deleted record back: a delete still queued is taken back; one the server has taken
   * is undone by a new record of the same span, under a new client id, since the old one now
   * names a deleted record.
   */
  private async undo(deleteKey: string, span: { start: number; end: number }): Promise<void> {
    if (!(await this.sync.cancel(deleteKey))) {
      await this.sync.enqueue(span.start, span.end, newClientId());
    }
    if (this.isOpen) this.redraw();
    await this.send();
  }

  private async send(): Promise<void> {
    await this.sync.flush().catch(() => 0);
  }

  /** Once the server has the edit, or the queue keeps it for later: "已保存", unless it was refused. */
  private async sendEdit(key: string): Promise<void> {
    await this.send();
    if (!this.isOpen) return;
    if (this.refused.delete(key)) return;
    this.deps.toast(SAVED_TOAST);
  }

  private heard(event: SyncEvent): void {
    if (!this.isOpen) return;
    switch (event.kind) {
      case 'reconnected':
        // Back online: kept pages, or a failure, give way to the server's.
        if (this.snapshot.kind === 'failure' || (this.snapshot.kind === 'list' && this.snapshot.fetchedAt !== null)) void this.load();
        return;
      case 'created':
        if (event.record && !this.records.some((r) => r.id === event.record!.id)) {
          const oldest = this.records.reduce((least, r) => Math.min(least, r.startTime), Infinity);
          // Older than what is loaded: its own page brings it.
          if (this.nextBefore === null || event.record.startTime >= oldest) this.records = [...this.records, event.record];
        }
        break;
      case 'edited':
        this.records = this.records.map((r) => (r.id === event.record.id ? event.record : r));
        break;
      case 'deleted':
        this.records = this.records.filter((r) => r.id !== event.id);
        break;
      case 'gone':
        if (event.ref?.id !== undefined) this.records = this.records.filter((r) => r.id !== event.ref!.id);
        break;
      case 'refused':
        this.refused.add(event.key);
        this.deps.toast(apiErrorMessage(event.error), { failure: true });
        break;
      case 'queued':
        break;
    }
    if (this.snapshot.kind === 'list') this.redraw();
  }

  private redraw(change: Partial<Extract<RecordsState, { kind: 'list' }>> = {}): void {
    const previous = this.snapshot.kind === 'list' ? this.snapshot : null;
    const complete = this.nextBefore === null;
    this.replace({
      kind: 'list',
      days: groupByDay(mergeRows(this.records, this.sync.entries, complete)),
      hasMore: !complete,
      loadingMore: previous?.loadingMore ?? false,
      moreFailed: previous?.moreFailed ?? false,
      refreshing: previous?.refreshing ?? false,
      fetchedAt: previous?.fetchedAt ?? null,
      ...change,
    });
  }
}
