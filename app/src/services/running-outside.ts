import { runningOutside } from '../platform/running-outside';
import type { RunningOutside } from '../platform/running-outside.types';
import { StorageService } from './storage-service';

/**
 * Keeps the segment shown outside the app (the ongoing notification, the Live Activity) in step
 * with the stored start, whatever changes it: a pause, "取消", a recovery, a sign-out, a clear.
 * Started once by the app; returns the stop.
 */
export function showRunningOutside(storage: StorageService = StorageService.instance, outside: RunningOutside = runningOutside): () => void {
  // One change at a time, in order, so that a quick start and pause never leave it shown.
  let chain: Promise<void> = Promise.resolve();
  const follow = (start: number | null) => {
    chain = chain.then(() => (start === null ? outside.hide() : outside.show(start))).catch(() => undefined);
  };
  follow(storage.sessionStartMs);
  return storage.onSessionStartChanged(follow);
}
