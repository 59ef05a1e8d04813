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

/**
 * Each day's share of the spans, the days given by where they start (`starts` has one more entry,
 * where the last day ends). A span across midnight counts on every day it touches.
 */
export function dailyShares(spans: Iterable<Span>, starts: number[]): number[] {
  const days = starts.length - 1;
  const ms = new Array<number>(days).fill(0);
  for (const span of spans) {
    const from = Math.max(span.start_time, starts[0]);
    const to = Math.min(span.end_time, starts[days]);
    if (to <= from) continue;
    // The last day starting at or before `from`.
    let low = 0;
    let high = days - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= from) low = mid;
      else high = mid - 1;
    }
    for (let day = low; day < days && starts[day] < to; day++) {
      ms[day] += Math.max(0, Math.min(to, starts[day + 1]) - Math.max(from, starts[day]));
    }
  }
  return ms;
}
