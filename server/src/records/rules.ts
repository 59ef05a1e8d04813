import type { DayBounds } from './time-zone.ts';
import { formatDate } from './time-zone.ts';

export const HOUR_MS = 3_600_000;
export const WORK_DAY_MS = 8 * HOUR_MS;
// The last instant a calendar date can name; beyond it no first date could be shown.
export const MAX_INSTANT = 8_640_000_000_000_000;
// A phone's clock may run a little ahead of ours; a record ending further out is not time anyone spent.
export const MAX_AHEAD_MS = 24 * HOUR_MS;

export interface Span {
  start_time: number;
  end_time: number;
}

/** Time someone spent: it ends after it starts, and not beyond a day after `now`. */
export const isValidSpan = (start: number, end: number, now: number) => end > start && end <= now + MAX_AHEAD_MS;

/** How much of the spans lies within the day: a span across midnight counts its share only. */
export function dayShare(spans: Iterable<Span>, day: DayBounds): number {
  let ms = 0;
  for (const span of spans) ms += Math.max(0, Math.min(span.end_time, day.end) - Math.max(span.start_time, day.start));
  return ms;
}

export interface Totals {
  total_ms: number;
  record_count: number;
  first_start: number;
}

export interface Summary {
  total_hours: number;
  work_days: number;
  record_count: number;
  first_start_date: string | null;
  today_ms: number;
}

/** The passbook's figures from the kept totals (none before a first record) and today's share. */
export function summarize(totals: Totals | undefined, todayMs: number, zone: string): Summary {
  const totalMs = totals?.total_ms ?? 0;
  return {
    total_hours: totalMs / HOUR_MS,
    work_days: totalMs / WORK_DAY_MS,
    record_count: totals?.record_count ?? 0,
    first_start_date: totals ? formatDate(zone, totals.first_start) : null,
    today_ms: todayMs,
  };
}
