import { useEffect, useRef } from 'react';

export const LOADING_DELAY_MS = 2000;

/**
 * The transition screen's one-shot timer: calls `onDue` once after the delay, unless the
 * screen closed first, in which case the pending timer is cancelled.
 */
export function useLoadingTimer(onDue: () => void, delayMs = LOADING_DELAY_MS): void {
  const latest = useRef(onDue);
  latest.current = onDue;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      timer = null;
      latest.current();
    }, delayMs);
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }, [delayMs]);
}
