import type { RunningOutside } from './running-outside.types';

// A browser shows the running clock in its tab title instead.
export const runningOutside: RunningOutside = {
  show: async () => undefined,
  hide: async () => undefined,
  onPausePressed: () => () => undefined,
};
