import type { SummaryAnswer } from './contract.ts';
import { addDaysToDate, keyOfDate, dayStarts, formatDate, parseDate, todayBounds, type DayBounds } from './time-zone.ts';

export const HOUR_MS = 3_600_000;
export const WORK_DAY_MS = 8 * HOUR_MS;
// A phone's clock may run a little ahead of ours; a record ending further out is not time anyone spent.
export const MAX_AHEAD_MS = 24 * HOUR_MS;

/**
 * Records an account may hold: far beyond any person (a segment every three minutes around the clock
 * for a day; 27 years at 20 a day), and low enough that one account's history stays a bounded cost
 * for everyone sharing the server (a year of days, an export).
 */
export const RECORDS_PER_DAY = 500;
export const RECORDS_IN_ALL = 200_000;

export interface Span {
  start_time: number;
  end_time: number;
}

/** Time someone spent: whole milliseconds, it ends after it starts, and not beyond a day after `now`. */
export const isValidSpan = (start: number, end: number, now: number) =>
  Number.isSafeInteger(start) && Number.isSafeInteger(end) && start >= 0 && end > start && end <= now + MAX_AHEAD_MS;

/** How much of the day the spans cover, shared time once: a span across midnight counts its share only. */
export function dayShare(spans: Iterable<Span>, day: DayBounds): number {
  return dailyShares(spans, [day.start, day.end])[0];
}

export interface Totals {
  total_ms: number;
  record_count: number;
  first_start: number;
}

/** The passbook's figures, as the API answers them. */
export type Summary = SummaryAnswer;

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
 * Each day's time from spans given in order of start (`starts` has one more entry, where the last day
 * ends). Overlapping spans count their shared time once, so no day holds more than its length; a span
 * across midnight counts on every day it touches. Linear in spans plus days.
 */
export class DayTally {
  readonly ms: number[];
  readonly #starts: number[];
  #day = 0;
  #open: { start: number; end: number } | null = null;

  constructor(starts: number[]) {
    this.#starts = starts;
    this.ms = new Array<number>(starts.length - 1).fill(0);
  }

  add(span: Span): void {
    const open = this.#open;
    if (open && span.start_time <= open.end) open.end = Math.max(open.end, span.end_time);
    else {
      if (open) this.#count(open.start, open.end);
      this.#open = { start: span.start_time, end: span.end_time };
    }
  }

  /** The days' totals, once every span is in. */
  finish(): number[] {
    if (this.#open) this.#count(this.#open.start, this.#open.end);
    this.#open = null;
    return this.ms;
  }

  #count(start: number, end: number): void {
    const { ms } = this;
    const starts = this.#starts;
    const days = ms.length;
    const from = Math.max(start, starts[0]);
    const to = Math.min(end, starts[days]);
    if (to <= from) return;
    // Spans come in order, so the day they start on never moves back.
    while (this.#day < days - 1 && starts[this.#day + 1] <= from) this.#day++;
    for (let day = this.#day; day < days && starts[day] < to; day++) {
      ms[day] += Math.min(to, starts[day + 1]) - Math.max(from, starts[day]);
    }
  }
}

/** Each day's time from spans in any order (see DayTally). */
export function dailyShares(spans: Iterable<Span>, starts: number[]): number[] {
  const sorted = [...spans].sort((a, b) => a.start_time - b.start_time);
  const tally = new DayTally(starts);
  for (const span of sorted) tally.add(span);
  return tally.finish();
}

/** One local day's piece of a span. */
export interface DayPiece {
  date: string;
  ms: number;
}

/** A span cut at the zone's midnights, a piece for each day it touches (a 23- or 25-hour day is one day). */
export function splitSpan(zone: string, start: number, end: number): DayPiece[] {
  const pieces: DayPiece[] = [];
  let date = parseDate(formatDate(zone, start));
  for (let from = start; date && from < end; ) {
    const next = addDaysToDate(date, 1);
    const to = Math.min(end, dayStarts(zone, next, 0)[0]);
    pieces.push({ date: keyOfDate(date), ms: to - from });
    from = to;
    date = next;
  }
  return pieces;
}

/** The time on each day from `from` (a "YYYY-MM-DD"), `days` of them, from every span that touches them. */
export function dailySums(zone: string, spans: Iterable<Span>, from: string, days: number): DayPiece[] {
  const first = parseDate(from);
  if (!first) throw new RangeError(`not a date: ${from}`);
  const ms = dailyShares(spans, dayStarts(zone, first, days));
  return ms.map((each, i) => ({ date: keyOfDate(addDaysToDate(first, i)), ms: each }));
}

/** The time the spans cover, as disjoint spans in order: overlapping and touching ones merged. */
export function unionOf(spans: Iterable<Span>): Span[] {
  const union: Span[] = [];
  for (const span of [...spans].sort((a, b) => a.start_time - b.start_time)) {
    const last = union.at(-1);
    if (last && span.start_time <= last.end_time) last.end_time = Math.max(last.end_time, span.end_time);
    else union.push({ start_time: span.start_time, end_time: span.end_time });
  }
  return union;
}

/** The passbook's figures straight from the records, as the server answers them from its kept totals: shared time once. */
export function summaryOf(zone: string, spans: readonly Span[], now: number): Summary {
  if (spans.length === 0) return summarize(undefined, 0, zone);
  const union = unionOf(spans);
  const total = union.reduce((sum, span) => sum + span.end_time - span.start_time, 0);
  const totals = { total_ms: total, record_count: spans.length, first_start: union[0].start_time };
  return summarize(totals, dayShare(union, todayBounds(zone, now)), zone);
}
