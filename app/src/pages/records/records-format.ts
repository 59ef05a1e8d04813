import type { TimeRecord } from '../../models/time-record';
import type { QueueEntry } from '../../services/queue-entry';
import { startOfDay } from '../shared/record-rules';

/** Where a row stands with the server: `sent`, or waiting in the queue for the change it shows. */
type RowState = 'sent' | 'new' | 'edited' | 'deleted';

/** One row of the list: what the record will be once the queue has gone through. */
export interface RecordRow {
  /** Unique in the list: the server's id, or the client id of a record not yet sent. */
  key: string;
  id: number | null;
  clientId: string | null;
  start: number;
  end: number;
  state: RowState;
}

export interface DayGroup {
  /** Local midnight of the day, in ms. */
  day: number;
  /** Time in the rows of the day that are not waiting to be deleted. */
  totalMs: number;
  rows: RecordRow[];
}

const refersTo = (ref: { id?: number; clientId?: string } | null, row: RecordRow) =>
  ref !== null && ((ref.id !== undefined && ref.id === row.id) || (ref.clientId !== undefined && ref.clientId === row.clientId));

/**
 * The records as loaded, with the queue laid over them in its order, newest start first. `complete`
 * says the list reaches the first record; until then a row older than the last one loaded is left
 * for the page that holds it, so paging never shows it twice or out of place.
 */
export function mergeRows(records: readonly TimeRecord[], queue: readonly QueueEntry[], complete: boolean): RecordRow[] {
  const rows: RecordRow[] = records.map((r) => ({
    key: `id:${r.id}`,
    id: r.id,
    clientId: r.clientId,
    start: r.startTime,
    end: r.endTime,
    state: 'sent',
  }));
  for (const entry of queue) {
    if (entry.kind === 'create') {
      // A resend of a record the server already holds changes nothing.
      if (entry.clientId !== null && rows.some((row) => row.clientId === entry.clientId)) continue;
      rows.push({
        key: `new:${entry.clientId ?? `${entry.start}-${entry.end}`}`,
        id: null,
        clientId: entry.clientId,
        start: entry.start,
        end: entry.end,
        state: 'new',
      });
      continue;
    }
    const row = rows.find((r) => refersTo(entry.ref, r));
    if (!row) continue;
    if (entry.kind === 'delete') row.state = 'deleted';
    else {
      row.start = entry.start;
      row.end = entry.end;
      if (row.state === 'sent') row.state = 'edited';
    }
  }
  const oldest = records.reduce((least, r) => Math.min(least, r.startTime), Infinity);
  return rows.filter((row) => complete || row.start >= oldest).sort((a, b) => b.start - a.start || b.end - a.end);
}

/** The rows by the local day they start on, newest day first. */
export function groupByDay(rows: readonly RecordRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const row of rows) {
    const day = startOfDay(new Date(row.start)).getTime();
    let group = groups[groups.length - 1];
    if (!group || group.day !== day) {
      group = { day, totalMs: 0, rows: [] };
      groups.push(group);
    }
    group.rows.push(row);
    if (row.state !== 'deleted') group.totalMs += row.end - row.start;
  }
  return groups;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05". */
function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "14:05–16:05", with the end's day said when it is not the start's. */
export function spanText(start: number, end: number): string {
  const days = Math.round((startOfDay(new Date(end)).getTime() - startOfDay(new Date(start)).getTime()) / 86_400_000);
  const later = days === 1 ? '次日' : days > 1 ? `${days}天后` : '';
  return `${clockText(start)}–${later}${clockText(end)}`;
}

/** A length as hours and minutes, to the minute; under a minute as seconds, so no row reads 0. */
export function lengthText(ms: number): string {
  if (ms <= 0) return '0分钟';
  if (ms < 60_000) return `${Math.min(59, Math.max(1, Math.round(ms / 1000)))}秒`;
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}分钟`;
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "今天", "昨天", or "12月3日 周三" (with the year when it is not this one). */
export function dayHeading(day: number, now: number): string {
  const today = startOfDay(new Date(now)).getTime();
  const d = new Date(day);
  const back = Math.round((today - day) / 86_400_000);
  if (back === 0) return '今天';
  if (back === 1) return '昨天';
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAYS[d.getDay()]}`;
}
