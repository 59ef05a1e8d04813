import type { Summary } from '../../models/summary';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** "2024-03-05" → "2024年3月5日"; anything that is not three parts with numeric month and day stays as sent. */
export function formatDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, day] = parts;
  if (!wholeNumber.test(month) || !wholeNumber.test(day)) return text;
  return `${year}年${Number.parseInt(month, 10)}月${Number.parseInt(day, 10)}日`;
}

/** A record's length as the success toast words it: "1小时30分钟", "1小时", "45分钟". */
export function durationText(startMs: number, endMs: number): string {
  const minutes = Math.round((endMs - startMs) / 60000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${minutes}分钟`;
  if (rest === 0) return `${hours}小时`;
  return `${hours}小时${rest}分钟`;
}

/** Totals kept from an earlier answer, shown while the server cannot be reached, and the queue beside them. */
export interface Offline {
  fetchedAt: number;
  pending: number;
}

export type PassbookView =
  | { kind: 'loading' }
  | { kind: 'failure'; error: unknown }
  | { kind: 'content'; summary: Summary; firstDate: string; offline: Offline | null }
  | { kind: 'empty'; offline: Offline | null };

/** The view of loaded totals: the content once there is a first date, empty before. */
export function summaryView(summary: Summary, offline: Offline | null = null): PassbookView {
  const firstDate = summary.firstStartDate;
  return firstDate ? { kind: 'content', summary, firstDate, offline } : { kind: 'empty', offline };
}
