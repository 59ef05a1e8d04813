import type { RunningClock } from './running-clock.types';

// Phones show the running segment in a notification of its own, apart from the screen.
export const runningClock: RunningClock = {
  show() {},
  hide() {},
};
