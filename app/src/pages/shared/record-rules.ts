/** The result the record sheet closes with: start and end instant, in ms since the epoch. */
export type ManualRecord = [startMs: number, endMs: number];

export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/** Local midnight at the start of the day the instant falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "2025年1月9日": local calendar numbers without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Whole-day bounds of the date picker, taken when it opens: 1 January 2020 up to today. */
export function pickableRange(now: Date): { first: Date; last: Date } {
  return { first: FIRST_PICKABLE_DAY, last: startOfDay(now) };
}

export function clampDay(day: Date, range: { first: Date; last: Date }): Date {
  const d = startOfDay(day);
  if (d < range.first) return range.first;
  if (d > range.last) return range.last;
  return d;
}

/**
 * The record for a day and a duration: it ends on that day at the current time of day
 * (whole seconds, never after now) and reaches back by the duration, across midnight if
 * it must. Null for a zero duration.
 */
export function recordFor(day: Date, hours: number, minutes: number, now: Date = new Date()): ManualRecord | null {
  const total = hours * 60 + minutes;
  if (total <= 0) return null;
  const midnight = startOfDay(day).getTime();
  // An exact span from midnight, so a clock change on that day shifts the wall time, not the length.
  const sinceMidnight = (now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()) * 1000;
  const candidate = midnight + sinceMidnight;
  const end = Math.floor(Math.min(candidate, now.getTime()));
  return [end - total * 60000, end];
}
