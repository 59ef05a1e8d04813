/**
 * The milestones: hours stolen in all, and shares of the goal, each celebrated once. A module of its
 * own, so that what celebrates them needs none of the history's arithmetic.
 */

const HOUR_MS = 3_600_000;

/** Hours stolen in all, and shares of the goal, that are celebrated once each. */
export const HOUR_MILESTONES = [10, 50, 100, 200, 500, 1000] as const;
export const GOAL_MILESTONES = [25, 50, 75, 100] as const;
/** A goal's shares are its own: setting another goal celebrates them afresh. */
export const MILESTONE_KEY_PATTERN = '^(hours-\\d{1,4}|goal-\\d{1,3}-\\d{1,16})$';

export interface Milestone {
  key: string;
  kind: 'hours' | 'goal';
  /** Hours, or percent of the goal. */
  value: number;
}

/** The milestones the figures have reached, smallest first within each kind. */
export function reachedMilestones(totalMs: number, goal: { target_hours: number; set_at: number | string | null } | null): Milestone[] {
  const hours = totalMs / HOUR_MS;
  const reached: Milestone[] = HOUR_MILESTONES.filter((h) => hours >= h).map((h) => ({ key: `hours-${h}`, kind: 'hours', value: h }));
  if (goal && goal.target_hours > 0) {
    const setAt = typeof goal.set_at === 'number' ? goal.set_at : 0;
    for (const share of GOAL_MILESTONES) {
      if (hours * 100 >= goal.target_hours * share) reached.push({ key: `goal-${share}-${setAt}`, kind: 'goal', value: share });
    }
  }
  return reached;
}

/**
 * The one milestone to celebrate among those reached and not yet seen: the goal's largest share,
 * else the most hours. Several crossed at once make one celebration, and every one of them counts
 * as seen after it.
 */
export function milestoneToCelebrate(reached: readonly Milestone[], seen: ReadonlySet<string>): Milestone | null {
  const fresh = reached.filter((m) => !seen.has(m.key));
  const goal = fresh.filter((m) => m.kind === 'goal');
  const pool = goal.length > 0 ? goal : fresh;
  return pool.reduce<Milestone | null>((best, m) => (best === null || m.value > best.value ? m : best), null);
}
