import { goalOf } from '../../models/goal';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { localDateKey } from 'wenlo-core/progress';
import type { PosterFigures } from './poster-layout';

const posterGoal = (goal: ReturnType<typeof goalOf>): PosterFigures['goal'] => goal && { dream: goal.dream, target_hours: goal.target_hours, rest_days: goal.rest_days };

/**
 * The poster's figures from the same requests as the history's header (signed in they reach the
 * server, in local mode the device answers them), after the queue has gone through so the
 * segment just stopped counts. Without a network, the figures the header last received.
 */
export async function loadPosterFigures(now: number = Date.now()): Promise<PosterFigures> {
  await SyncService.flush().catch(() => 0);
  try {
    const [year, user] = await Promise.all([TimeApi.getYear(localDateKey(now)), AuthApi.me()]);
    return { ...year, goal: posterGoal(goalOf(user)) };
  } catch (error) {
    const kept = TimeApi.receivedYear();
    if (kept) return { ...kept, goal: posterGoal(goalOf(StorageService.instance.user)) };
    throw error;
  }
}
