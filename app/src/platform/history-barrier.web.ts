import { afterNextFrame } from './lifecycle';
import type { HistoryBarrier } from './history-barrier';

// The browser keeps the entries of a cleared stack, and the navigator rebuilds the old
// screens from them: back from the sign-in entry would show the signed-out user's home
// screen again. Entries before `staleBelow` are skipped, so back leaves the app instead.

interface NavigationApi {
  currentEntry: { index: number } | null;
}

const currentIndex = (): number | undefined =>
  (globalThis as { navigation?: NavigationApi }).navigation?.currentEntry?.index;

let staleBelow: number | null = null;
let installed = false;
let returnTimer: ReturnType<typeof setTimeout> | undefined;

function onPopState(event: PopStateEvent): void {
  const index = currentIndex();
  if (staleBelow === null || index === undefined || index >= staleBelow) return;
  // Capture runs before the navigator's own listener, which then never sees the old entry.
  event.stopImmediatePropagation();
  const fresh = staleBelow;
  history.go(-(index + 1));
  // Still here a moment later: nothing lies before the app, so stay on the cleared stack.
  clearTimeout(returnTimer);
  returnTimer = setTimeout(() => {
    const now = currentIndex();
    if (now !== undefined && now < fresh) history.go(fresh - now);
  }, 400);
}

const barrier = {
  markHistoryBarrier: () => {
    if (currentIndex() === undefined || typeof window === 'undefined') return;
    if (!installed) {
      window.addEventListener('popstate', onPopState, true);
      window.addEventListener('pagehide', () => clearTimeout(returnTimer));
      installed = true;
    }
    // The navigator writes the reset into the history after it has drawn it.
    staleBelow = currentIndex() ?? null;
    afterNextFrame(() => (staleBelow = currentIndex() ?? staleBelow));
  },
} satisfies HistoryBarrier;

export const { markHistoryBarrier } = barrier;
