// Formatters are costly to build; the zone comes from a client header, so the caches are keyed by the
// zone's one canonical name (every spelling of a zone shares its entries) and bounded by size.
const MAX_ZONES = 512;
const DATE_PARTS: Intl.DateTimeFormatOptions = { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit' };
const CLOCK_PARTS: Intl.DateTimeFormatOptions = { ...DATE_PARTS, hour: '2-digit', minute: '2-digit', second: '2-digit' };
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function cachedFormat(cache: Map<string, Intl.DateTimeFormat>, zone: string, parts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { ...parts, timeZone: zone });
    if (cache.size >= MAX_ZONES) cache.clear();
    cache.set(zone, format);
  }
  return format;
}

const formatter = (zone: string) => cachedFormat(dateFormatters, zone, DATE_PARTS);

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,3}$/;

// Lower-cased spelling to canonical name. Only names the zone database knows get in, so its size is
// bounded by that database's (some 600 names and aliases).
const canonicalNames = new Map<string, string>();

/**
 * The zone's canonical name ("asia/SHANGHAI" and "Asia/Shanghai" are "Asia/Shanghai", "US/Pacific" is
 * "America/Los_Angeles"), or null when it names no zone.
 */
export function canonicalTimeZone(zone: string): string | null {
  if (zone.length > 64 || !ZONE_NAME.test(zone)) return null;
  const key = zone.toLowerCase();
  let name = canonicalNames.get(key);
  if (name === undefined) {
    try {
      name = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
    } catch {
      return null;
    }
    if (canonicalNames.size >= 4 * MAX_ZONES) canonicalNames.clear();
    canonicalNames.set(key, name);
  }
  return name;
}

export const isTimeZone = (zone: string) => canonicalTimeZone(zone) !== null;

/** The canonical zone the header names, else `fallback`. */
export function resolveTimeZone(header: unknown, fallback: string): string {
  return (typeof header === 'string' && canonicalTimeZone(header.trim())) || fallback;
}

interface LocalDate {
  year: number;
  month: number;
  day: number;
}

function localDate(zone: string, instant: number): LocalDate {
  const parts = formatter(zone).formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

const dateKey = (d: LocalDate) => d.year * 10_000 + d.month * 100 + d.day;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the instant in the zone. */
export function formatDate(zone: string, instant: number): string {
  const d = localDate(zone, instant);
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

const HOUR = 3_600_000;

/** First instant whose local date is `date` or later; midnight may not exist on DST days. */
function startOfLocalDate(zone: string, date: LocalDate): number {
  const target = dateKey(date);
  // Every zone's offset lies within ±14 h, so the start is within this window of UTC midnight.
  let low = Date.UTC(date.year, date.month - 1, date.day) - 15 * HOUR;
  let high = low + 30 * HOUR;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (dateKey(localDate(zone, mid)) >= target) high = mid;
    else low = mid;
  }
  return high;
}

export interface DayBounds {
  start: number;
  end: number;
}

const dayCache = new Map<string, DayBounds>();

/** [start, end) of the local day that holds `now`; cached until that day is over. */
export function todayBounds(zone: string, now: number): DayBounds {
  const cached = dayCache.get(zone);
  if (cached && now >= cached.start && now < cached.end) return cached;
  const today = localDate(zone, now);
  const next = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  const bounds = {
    start: startOfLocalDate(zone, today),
    end: startOfLocalDate(zone, { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() }),
  };
  if (dayCache.size >= MAX_ZONES) dayCache.clear();
  dayCache.set(zone, bounds);
  return bounds;
}

/** A calendar date written "YYYY-MM-DD" that exists (no 02-30), from 1900 on, else null. */
export function parseDate(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null;
}

/** The date `days` after `date` (negative: before). */
export function addDaysToDate(date: LocalDate, days: number): LocalDate {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** Days from `from` to `to`, 0 when they are the same date. */
export const daysBetweenDates = (from: LocalDate, to: LocalDate) =>
  Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / (24 * HOUR));

export const keyOfDate = (d: LocalDate) => `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;

/** Local wall time minus UTC at the instant (whole seconds: zones have had offsets like -0:44:30). */
function offsetAt(zone: string, instant: number): number {
  const format = cachedFormat(clockFormatters, zone, CLOCK_PARTS);
  const parts = format.formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

const startCache = new Map<string, number>();
const MAX_CACHED_STARTS = 100_000;

/**
 * Where each local day from `from` begins, `days` + 1 of them (the last ends the range). Guessed from the
 * zone's offset and checked; a day whose midnight is skipped (or the rare zone that skipped a date) falls
 * back to the search.
 */
export function dayStarts(zone: string, from: LocalDate, days: number): number[] {
  const starts: number[] = [];
  for (let i = 0; i <= days; i++) {
    const date = addDaysToDate(from, i);
    const key = `${zone} ${dateKey(date)}`;
    let start = startCache.get(key);
    if (start === undefined) {
      const target = dateKey(date);
      const midnight = Date.UTC(date.year, date.month - 1, date.day);
      const guess = midnight - offsetAt(zone, midnight - offsetAt(zone, midnight));
      const right = dateKey(localDate(zone, guess)) >= target && dateKey(localDate(zone, guess - 1)) < target;
      start = right ? guess : startOfLocalDate(zone, date);
      if (startCache.size >= MAX_CACHED_STARTS) startCache.clear();
      startCache.set(key, start);
    }
    starts.push(start);
  }
  return starts;
}

/** [start, end) of the local day that holds `instant`. */
export function dayAround(zone: string, instant: number): DayBounds {
  const [start, end] = dayStarts(zone, localDate(zone, instant), 1);
  return { start, end };
}

// The offset of each hour of UTC looked up so far, by zone and hour (NaN: it changes within that hour).
// One bound for all zones together: a client naming many zones shares it with everyone.
const hourOffsets = new Map<string, number>();
const MAX_CACHED_HOURS = 100_000;

function hourOffset(zone: string, hour: number): number {
  const key = `${zone} ${hour}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const first = offsetAt(zone, hour * HOUR);
    offset = first === offsetAt(zone, (hour + 1) * HOUR - 1) ? first : Number.NaN;
    if (hourOffsets.size >= MAX_CACHED_HOURS) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset;
}

/** How many entries the zone caches hold, all together (for tests of their bound). */
export const cachedZoneEntries = () =>
  dateFormatters.size + clockFormatters.size + canonicalNames.size + hourOffsets.size + dayCache.size + startCache.size;

const DAY = 24 * HOUR;
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
// An export formats a million instants in order: most share the hour and the day of the one before.
let last = { zone: '', hour: Number.NaN, offset: 0, day: Number.NaN, dayText: '' };

/**
 * "YYYY-MM-DD HH:mm:ss" of the instant in the zone, for a file a person reads. The offset is looked up
 * once per hour of UTC and zone, and trusted through the hour only when it is the same at both ends.
 */
export function formatDateTime(zone: string, instant: number): string {
  const hour = Math.floor(instant / HOUR);
  if (zone !== last.zone || hour !== last.hour) last = { ...last, zone, hour, offset: hourOffset(zone, hour) };
  const local = instant + (Number.isNaN(last.offset) ? offsetAt(zone, instant) : last.offset);
  const day = Math.floor(local / DAY);
  if (day !== last.day) last = { ...last, day, dayText: new Date(day * DAY).toISOString().slice(0, 10) };
  const seconds = Math.floor((local - day * DAY) / 1000);
  return `${last.dayText} ${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
