import { goalOf } from '../../models/goal';
import { isJsonMap } from '../../models/json';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { TimeApi } from '../../services/time-api';
import { heatmapSpan, localDateKey, splitRange } from 'wenlo-core/progress';
import type { PosterFigures } from './poster-layout';

/** The history header's figures as last received, for a poster made without a network; null when there are none. */
function keptFigures(storage: StorageService): PosterFigures | null {
  const copy = storage.received('progress')?.value;
  if (!isJsonMap(copy) || typeof copy.today !== 'string' || typeof copy.totalMs !== 'number' || !Array.isArray(copy.days)) return null;
  const days = copy.days.flatMap((d) => (isJsonMap(d) && typeof d.date === 'string' && typeof d.ms === 'number' ? [{ date: d.date, ms: d.ms }] : []));
  const goal = goalOf(storage.user);
  return { today: copy.today, days, totalMs: copy.totalMs, goal: goal && { dream: goal.dream, target_hours: goal.target_hours, rest_days: goal.rest_days } };
}

/**
 * The poster's figures from the same requests as the history's header (signed in they reach the
 * server, in local mode the device answers them), after the queue has gone through so the
 * segment just stopped counts. Without a network, the figures the header last received.
 */
export async function loadPosterFigures(now: number = Date.now()): Promise<PosterFigures> {
  await SyncService.flush().catch(() => 0);
  const today = localDateKey(now);
  const { from, to } = heatmapSpan(today);
  try {
    const [pieces, summary, user] = await Promise.all([
      Promise.all(splitRange(from, to).map((r) => TimeApi.getDaily(r.from, r.to))),
      TimeApi.getSummary(),
      AuthApi.me(),
    ]);
    const goal = goalOf(user);
    return { today, days: pieces.flat(), totalMs: summary.totalHours * 3_600_000, goal: goal && { dream: goal.dream, target_hours: goal.target_hours, rest_days: goal.rest_days } };
  } catch (error) {
    const kept = keptFigures(StorageService.instance);
    if (kept) return kept;
    throw error;
  }
}
