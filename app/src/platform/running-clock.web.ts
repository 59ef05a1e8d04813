import type { RunningClock } from './running-clock.types';

// The title clock's code comes with the first segment, not with the first screen. Calls wait for
// it in order, so the last of a quick start and stop wins.
let clock: Promise<RunningClock> | null = null;
let shown: Parameters<RunningClock['show']> | null = null;
const load = () => (clock ??= import('./running-clock-title').then((m) => m.titleClock));

export const runningClock: RunningClock = {
  show(ms, text) {
    shown = [ms, text];
    void load().then((c) => {
      if (shown) c.show(...shown);
    }, () => undefined);
  },
  hide() {
    shown = null;
    void clock?.then((c) => c.hide(), () => undefined);
  },
};
