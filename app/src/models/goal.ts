import { goalAnswer } from 'wenlo-core/contract';
import { restDaysValid } from 'wenlo-core/rules';
import { conforms, object } from 'wenlo-core/schema';
import { isJsonMap, type JsonMap } from './json';

/** The dream the user steals time for, and the hours it should take. */
export interface Goal {
  dream: string;
  target_hours: number;
  /** When it was set, as the server wrote it; null when the answer had none. */
  set_at: number | string | null;
  /** Days a week a streak may go without time; 0 when the answer had none (an older server). */
  rest_days: number;
}

const { dream, target_hours } = goalAnswer.properties;
// When it was set is shown as it came, so an odd `set_at` does not cost the goal.
const goalRead = object({ dream, target_hours });

/** The user record's `goal`, or null when it has none or holds something unreadable. */
export function goalOf(user: JsonMap | null | undefined): Goal | null {
  const goal = user?.goal;
  if (!isJsonMap(goal)) return null;
  const setAt = goal.set_at;
  const rest = goal.rest_days;
  if (!conforms(goalRead, goal) || goal.dream === '' || !Number.isSafeInteger(goal.target_hours) || goal.target_hours < 1) return null;
  return {
    dream: goal.dream,
    target_hours: goal.target_hours,
    set_at: typeof setAt === 'number' || typeof setAt === 'string' ? setAt : null,
    rest_days: restDaysValid(rest) ? rest : 0,
  };
}
