import type { RunningClock } from './running-clock.types';

type Badging = Navigator & { setAppBadge?: () => Promise<void>; clearAppBadge?: () => Promise<void> };

let timer: ReturnType<typeof setTimeout> | null = null;
let observer: MutationObserver | null = null;
/** The title the navigation last set, given back when the segment ends. */
let routeTitle: string | null = null;
let written: string | null = null;

function write(text: string): void {
  // Whatever else set the title since (a new screen) is the route's own.
  if (document.title !== written) routeTitle = document.title;
  written = text;
  if (document.title !== text) document.title = text;
}

// Its own timer and no React state: the screen is not drawn again for the title. Web only,
// fetched with the first segment (running-clock.web.ts).
export const titleClock: RunningClock = {
  show(ms, text) {
    titleClock.hide();
    const tick = () => {
      const now = ms();
      write(text(now));
      timer = setTimeout(tick, 1000 - (((now % 1000) + 1000) % 1000));
    };
    tick();
    // A screen pushed meanwhile sets its title at once; the clock takes the title back at once.
    const title = document.querySelector('title');
    if (title && typeof MutationObserver !== 'undefined') {
      observer = new MutationObserver(() => {
        if (document.title !== written) write(text(ms()));
      });
      observer.observe(title, { childList: true, characterData: true, subtree: true });
    }
    // An installed web app marks its icon while a segment runs.
    void (navigator as Badging).setAppBadge?.().catch(() => undefined);
  },
  hide() {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    observer?.disconnect();
    observer = null;
    if (routeTitle !== null && document.title === written) document.title = routeTitle;
    routeTitle = null;
    written = null;
    void (navigator as Badging).clearAppBadge?.().catch(() => undefined);
  },
};
