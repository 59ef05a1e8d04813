/** The local midnight that begins the day of `ms`. */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

const nextDay = (day: number) => {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};

/**
 * The days an end may fall on, as local midnights: the start's day, the day after (a segment left
 * running overnight) and today; once each, in order.
 */
export function endDays(startMs: number, now: number): number[] {
  const first = dayOf(startMs);
  const today = dayOf(now);
  return [...new Set([first, Math.min(nextDay(first), today), today])].sort((a, b) => a - b);
}

/** The instant of a picked day, hour and minute, in the device's zone. */
export function pickedEnd(day: number, hour: number, minute: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute).getTime();
}

/** Why a picked end cannot be taken, or null: never later than now, never at or before the start. */
export function endProblem(end: number, startMs: number, now: number): string | null {
  if (end > now) return '结束时间不能晚于现在';
  if (end <= startMs) return `结束时间要晚于开始时间 ${clockText(startMs)}`;
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "21:05". */
export const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** "1月1日", or "今天" and "昨天" near now. */
export function dayText(day: number, now: number): string {
  const today = dayOf(now);
  if (day === today) return '今天';
  const d = new Date(today);
  if (day === new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime()) return '昨天';
  const x = new Date(day);
  return `${x.getMonth() + 1}月${x.getDate()}日`;
}
