import { runningOutside } from '../platform/running-outside';
import type { RunningOutside } from '../platform/running-outside.types';
import { DEFAULT_SETTINGS } from 'wenlo-core/contract';
import { StorageService } from './storage-service';

/** The forgotten-timer limit the user set, in hours; the default when none is stored or it is unreadable. */
function longRunHours(storage: StorageService): number {
  const settings = storage.settings;
  const hours = typeof settings === 'object' && settings !== null ? (settings as { forgotten_after_hours?: unknown }).forgotten_after_hours : undefined;
  return typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= 24 ? hours : DEFAULT_SETTINGS.forgotten_after_hours;
}

/**
 * Keeps the segment shown outside the app (the ongoing notification, the Live Activity) in step
 * with the stored start, whatever changes it: a pause, "取消", a recovery, a sign-out, a clear.
 * Started once by the app; returns the stop.
 */
export function showRunningOutside(storage: StorageService = StorageService.instance, outside: RunningOutside = runningOutside): () => void {
  // One change at a time, in order, so that a quick start and pause never leave it shown.
  let chain: Promise<void> = Promise.resolve();
  const follow = (start: number | null) => {
    chain = chain.then(() => (start === null ? outside.hide() : outside.show(start, longRunHours(storage)))).catch(() => undefined);
  };
  follow(storage.sessionStartMs);
  return storage.onSessionStartChanged(follow);
}
