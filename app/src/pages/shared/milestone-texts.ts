/*
 * Picks the Chinese title and line for a milestone: hours milestones ignore the goal, the others
 * are percentages that name its dream, and 100 has a wording of its own.
 */
import type { Goal } from '../../models/goal';
import type { Milestone } from 'wenlo-core/milestones';

/** The celebration's title and its line. */
export function milestoneWords(m: Milestone, goal: Goal | null): { title: string; line: string } {
  if (m.kind === 'hours') {
    return { title: `偷到 ${m.value} 小时了`, line: `从第一段计时到现在，你已经为梦想偷来 ${m.value} 小时。积少成多，继续偷。` };
  }
  const dream = goal ? `「${goal.dream}」` : '梦想';
  if (m.value === 100) return { title: '梦想达成！', line: `${dream}的 ${goal?.target_hours ?? ''} 小时，全部偷到了。` };
  return { title: `梦想完成 ${m.value}%`, line: `离${dream}又近了一步，已经走完 ${m.value}%。` };
}
