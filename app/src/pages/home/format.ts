/** Hours, minutes and seconds, each at least two digits; hours are not capped. */
export function fmtDuration(ms: number): string {
  // A clock set back can make an elapsed time negative; show zero rather than "-1:-1:-1".
  const s = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

function tenths(t: number): string {
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/** A segment's length in minutes with one decimal, an exact half rounding up (30,000 ms → "0.5"). */
export function fmtMinutes(ms: number): string {
  // Whole milliseconds in, so plain integer arithmetic: a tenth of a minute is 6,000 ms.
  return tenths(Math.floor((Math.max(0, ms) + 3000) / 6000));
}

export const WORK_DAY_MS = 28_800_000;
