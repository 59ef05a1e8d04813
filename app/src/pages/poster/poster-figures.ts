import { goalOf } from '../../models/goal';
import { AuthApi } from '../../services/auth-api';
import { SyncService } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { heatmapSpan, localDateKey, splitRange } from 'wenlo-core/progress';
import type { PosterFigures } from './poster-layout';

/**
 * The poster's figures from the same requests as the history's header (signed in they reach the
 * server, in local mode the device answers them), after the queue has gone through so the
 * segment just stopped counts.
 */
export async function loadPosterFigures(now: number = Date.now()): Promise<PosterFigures> {
  await SyncService.flush().catch(() => 0);
  const today = localDateKey(now);
  const { from, to } = heatmapSpan(today);
  const [pieces, summary, user] = await Promise.all([
    Promise.all(splitRange(from, to).map((r) => TimeApi.getDaily(r.from, r.to))),
    TimeApi.getSummary(),
    AuthApi.me(),
  ]);
  const goal = goalOf(user);
  return {
    today,
    days: pieces.flat(),
    totalMs: summary.totalHours * 3_600_000,
    goal: goal && { dream: goal.dream, target_hours: goal.target_hours },
  };
}
