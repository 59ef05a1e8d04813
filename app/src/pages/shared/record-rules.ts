import { BEFORE_FIRST_DAY, ENDS_AFTER_NOW, FIRST_RECORD_DAY, NO_LENGTH } from 'wenlo-core/rules';

/** The result the record sheet closes with: start and end instant, in ms since the epoch. */
export type ManualRecord = [startMs: number, endMs: number];

const FIRST_PICKABLE_DAY = new Date(FIRST_RECORD_DAY.year, FIRST_RECORD_DAY.month - 1, FIRST_RECORD_DAY.day);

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

/** What the record sheet in edit form closes with. */
export type EditResult = { kind: 'save'; start: number; end: number } | { kind: 'delete' };

/** The wheels' values for a record's start and length; a length past the wheels' end stops at 23:59. */
export function editValues(start: number, end: number): { startHours: number; startMinutes: number; hours: number; minutes: number } {
  const begin = new Date(start);
  const minutes = Math.min(23 * 60 + 59, Math.floor((end - start) / 60_000));
  return { startHours: begin.getHours(), startMinutes: begin.getMinutes(), hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

/**
 * The span an edited record gets: it starts on `day` at the wheels' time (keeping the seconds it
 * had) and lasts the wheels' length, or the length it had while the length wheels are untouched,
 * so a record timed to the second is not cut to whole minutes by a change of its day. Refused like
 * a new record: no length, or an end after now.
 */
export function editedSpan(
  original: { start: number; end: number },
  day: Date,
  values: { startHours: number; startMinutes: number; hours: number; minutes: number },
  now: Date = new Date(),
): { start: number; end: number } | { error: string } {
  const was = editValues(original.start, original.end);
  const seconds = new Date(original.start);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), values.startHours, values.startMinutes, seconds.getSeconds(), seconds.getMilliseconds()).getTime();
  const untouched = values.hours === was.hours && values.minutes === was.minutes;
  const length = untouched ? original.end - original.start : (values.hours * 60 + values.minutes) * 60_000;
  if (length <= 0) return { error: NO_LENGTH };
  if (startOfDay(day) < FIRST_PICKABLE_DAY) return { error: BEFORE_FIRST_DAY };
  if (start + length > now.getTime()) return { error: ENDS_AFTER_NOW };
  return { start, end: start + length };
}
