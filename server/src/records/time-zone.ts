// Formatters are costly to build; the zone comes from a client header, so the cache is bounded.
const MAX_ZONES = 512;
const formatters = new Map<string, Intl.DateTimeFormat>();

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,3}$/;

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    if (formatters.size >= MAX_ZONES) formatters.clear();
    formatters.set(zone, format);
  }
  return format;
}

export function isTimeZone(zone: string): boolean {
  if (zone.length > 64 || !ZONE_NAME.test(zone)) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

export function resolveTimeZone(header: unknown, fallback: string): string {
  return typeof header === 'string' && isTimeZone(header.trim()) ? header.trim() : fallback;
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
