import type { Goal } from '../../models/goal';
import { MilestonesApi } from '../../services/milestones-api';
import { StorageService } from '../../services/storage-service';
import { shareProgress } from '../poster/share-progress';
import { milestoneDialog } from './milestone-prompt';
import { milestoneToCelebrate, reachedMilestones, type Milestone } from 'wenlo-core/milestones';

/** Shows one milestone; resolves once it is closed. */
export type Celebrate = (milestone: Milestone, goal: Goal | null) => Promise<void>;

export interface CelebrationDeps {
  milestones?: typeof MilestonesApi;
  /** Resolves once the celebration's code is here; the dialog and "分享进度" unless given. */
  celebration?: () => Promise<Celebrate>;
}

async function inDialog(): Promise<Celebrate> {
  const show = await milestoneDialog();
  return async (milestone, goal) => {
    if ((await show(milestone, goal)) === 'share') await shareProgress();
  };
}

// One at a time across the screens: the home screen and "明细" never celebrate the same milestone twice over.
let celebrating = false;
// What this device last knew as seen, and for whom: every record change reloads the figures, and
// milestones already seen then need no request.
let known: { owner: string; keys: Set<string> } = { owner: '', keys: new Set() };
const owner = () => StorageService.instance.token ?? (StorageService.instance.localMode ? 'device' : '');

/**
 * One celebration for what `totalMs` (fresh from the server) and the goal have newly reached: the
 * highest of them, every one of them remembered as seen before it shows, so a reload or another
 * device never shows it again, nor does a record deleted and stolen back. A failure shows nothing
 * and the next call asks again. `isOpen` is the asking screen's.
 */
export async function celebrateMilestones(totalMs: number, goal: Goal | null, isOpen: () => boolean, deps: CelebrationDeps = {}): Promise<void> {
  const reached = reachedMilestones(totalMs, goal);
  if (reached.length === 0 || celebrating) return;
  const who = owner();
  if (who !== '' && known.owner === who && reached.every((m) => known.keys.has(m.key))) return;
  const milestones = deps.milestones ?? MilestonesApi;
  celebrating = true;
  try {
    const seen = await milestones.seen();
    known = { owner: who, keys: new Set(seen) };
    const due = milestoneToCelebrate(reached, seen);
    if (!due || !isOpen()) return;
    const show = await (deps.celebration ?? inDialog)();
    const fresh = reached.filter((m) => !seen.has(m.key)).map((m) => m.key);
    await milestones.mark(fresh);
    if (known.owner === who) known = { owner: who, keys: new Set([...seen, ...fresh]) };
    if (isOpen()) await show(due, goal);
  } catch {
    // Nothing was shown; the next call asks again.
  } finally {
    celebrating = false;
  }
}
