/**
 * The figures of the history's header, from the server's daily totals. Days are the user's own
 * calendar days as "YYYY-MM-DD"; counting on them by their UTC midnight keeps a 23- or 25-hour
 * day one day long.
 */

/** One calendar day and the time stolen on it. */
export interface DayTotal {
  date: string;
  ms: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** The days the projected date is paced on, today included. */
const PACE_DAYS = 28;
/** Weeks of the heatmap, the current one last. */
export const HEATMAP_WEEKS = 53;
/** The most days one daily request may ask for. */
const DAILY_MAX_DAYS = 366;

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant. */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const utcOf = (key: string) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));

function keyOfUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

export function addDays(key: string, n: number): string {
  return keyOfUtc(utcOf(key) + n * DAY_MS);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((utcOf(to) - utcOf(from)) / DAY_MS);
}

/** 0 for Monday to 6 for Sunday: the week starts on Monday. */
function weekdayOf(key: string): number {
  return (new Date(utcOf(key)).getUTCDay() + 6) % 7;
}

/** "2027年5月3日". */
export function dateText(key: string): string {
  return `${Number(key.slice(0, 4))}年${Number(key.slice(5, 7))}月${Number(key.slice(8, 10))}日`;
}

/** The heatmap's days: from the Monday 52 weeks before this week's to today. */
export function heatmapSpan(today: string): { from: string; to: string } {
  return { from: addDays(today, -weekdayOf(today) - 7 * (HEATMAP_WEEKS - 1)), to: today };
}

/** A range cut into the pieces one daily request may ask for, in order. */
export function splitRange(from: string, to: string, max = DAILY_MAX_DAYS): { from: string; to: string }[] {
  const pieces: { from: string; to: string }[] = [];
  for (let start = from; daysBetween(start, to) >= 0; start = addDays(start, max)) {
    const end = addDays(start, max - 1);
    pieces.push({ from: start, to: daysBetween(end, to) < 0 ? to : end });
  }
  return pieces;
}

/**
 * What each day of `days` (in order) was for a streak. A day with time is `stolen`. A day without is
 * `rest` while its week (Monday to Sunday, as the week bars) has rest days left and a streak is going
 * to keep: an empty week before anything was ever stolen spends none. Otherwise `missed`, except
 * today while it is still empty (`open`: a day not yet over breaks nothing and spends nothing).
 */
export type DayKind = 'stolen' | 'rest' | 'missed' | 'open';

export function dayKinds(days: readonly DayTotal[], today: string, restDays = 0): DayKind[] {
  let run = 0;
  let week = '';
  let restLeft = 0;
  return days.map((day) => {
    const monday = addDays(day.date, -weekdayOf(day.date));
    if (monday !== week) {
      week = monday;
      restLeft = restDays;
    }
    if (day.ms > 0) {
      run += 1;
      return 'stolen';
    }
    if (day.date >= today) return 'open';
    if (run > 0 && restLeft > 0) {
      restLeft -= 1;
      run += 1;
      return 'rest';
    }
    run = 0;
    return 'missed';
  });
}

/**
 * Days in a row with time or a rest day, and the most of them there have been in `days` (in order,
 * up to today). With nothing yet today the current streak counts on from yesterday.
 */
export function streaks(days: readonly DayTotal[], today: string, restDays = 0): { current: number; longest: number } {
  const kinds = dayKinds(days, today, restDays);
  let longest = 0;
  let run = 0;
  for (const kind of kinds) {
    run = kind === 'stolen' || kind === 'rest' ? run + 1 : kind === 'open' ? run : 0;
    longest = Math.max(longest, run);
  }
  let i = days.length - 1;
  while (i >= 0 && (days[i].date > today || kinds[i] === 'open')) i -= 1;
  let current = 0;
  for (; i >= 0 && (kinds[i] === 'stolen' || kinds[i] === 'rest'); i -= 1) current += 1;
  return { current, longest };
}

type Projection =
  /** The target's hours are stolen already. */
  | { kind: 'reached' }
  /** Nothing in the last four weeks: no pace to project by. */
  | { kind: 'idle' }
  | { kind: 'projected'; date: string };

/** Time stolen in the 28 days up to today. */
function recentMs(days: readonly DayTotal[], today: string): number {
  const first = addDays(today, -(PACE_DAYS - 1));
  return days.reduce((sum, d) => (d.date >= first && d.date <= today ? sum + d.ms : sum), 0);
}

/** When the target is reached at the last 28 days' pace, by all the time stolen so far. */
export function projection(days: readonly DayTotal[], today: string, totalMs: number, targetHours: number): Projection {
  const remaining = targetHours * HOUR_MS - totalMs;
  if (remaining <= 0) return { kind: 'reached' };
  const recent = recentMs(days, today);
  if (recent <= 0) return { kind: 'idle' };
  return { kind: 'projected', date: addDays(today, Math.ceil((remaining * PACE_DAYS) / recent)) };
}

/** Minutes more a day that the what-if line tries, smallest first. */
const WHAT_IF_MINUTES = [10, 15, 30] as const;
/** A step is worth saying when it brings the date at least this many days closer. */
const WHAT_IF_GAIN_DAYS = 7;

/**
 * The smallest step of a few minutes more a day that brings the projected date at least a week
 * closer, with the date it would give; null without a projected date or when even the largest
 * step gains less.
 */
export function whatIf(
  days: readonly DayTotal[],
  today: string,
  totalMs: number,
  targetHours: number,
): { minutes: number; daysEarlier: number; date: string } | null {
  const now = projection(days, today, totalMs, targetHours);
  if (now.kind !== 'projected') return null;
  const remaining = targetHours * HOUR_MS - totalMs;
  const pace = recentMs(days, today) / PACE_DAYS;
  const base = daysBetween(today, now.date);
  for (const minutes of WHAT_IF_MINUTES) {
    const needed = Math.ceil(remaining / (pace + minutes * 60_000));
    if (base - needed >= WHAT_IF_GAIN_DAYS) return { minutes, daysEarlier: base - needed, date: addDays(today, needed) };
  }
  return null;
}

/** Monday to Sunday of this week and the last; null for days still to come. */
export function weekBars(days: readonly DayTotal[], today: string): { thisWeek: (number | null)[]; lastWeek: number[] } {
  const byDate = new Map(days.map((d) => [d.date, d.ms]));
  const monday = addDays(today, -weekdayOf(today));
  const thisWeek = Array.from({ length: 7 }, (_, i) => {
    const key = addDays(monday, i);
    return key > today ? null : (byDate.get(key) ?? 0);
  });
  const lastWeek = Array.from({ length: 7 }, (_, i) => byDate.get(addDays(monday, i - 7)) ?? 0);
  return { thisWeek, lastWeek };
}

/** The heatmap's shade of a day: 0 for none, then under half an hour, an hour, two hours, more. */
export function shadeOf(ms: number): 0 | 1 | 2 | 3 | 4 {
  if (ms <= 0) return 0;
  if (ms < HOUR_MS / 2) return 1;
  if (ms < HOUR_MS) return 2;
  if (ms < 2 * HOUR_MS) return 3;
  return 4;
}
