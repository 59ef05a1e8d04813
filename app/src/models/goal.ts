import { isJsonMap, type JsonMap } from './json';

/** The dream the user steals time for, and the hours it should take. */
export interface Goal {
  dream: string;
  target_hours: number;
  /** When it was set, as the server wrote it; null when the answer had none. */
  set_at: number | string | null;
}

/** The user record's `goal`, or null when it has none or holds something unreadable. */
export function goalOf(user: JsonMap | null | undefined): Goal | null {
  const goal = user?.goal;
  if (!isJsonMap(goal)) return null;
  const { dream, target_hours: hours, set_at: setAt } = goal;
  if (typeof dream !== 'string' || dream === '' || !Number.isSafeInteger(hours) || (hours as number) < 1) return null;
  return {
    dream,
    target_hours: hours as number,
    set_at: typeof setAt === 'number' || typeof setAt === 'string' ? setAt : null,
  };
}
