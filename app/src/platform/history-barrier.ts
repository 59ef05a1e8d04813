/** What each platform's sibling provides. */
export type HistoryBarrier = {
  /** Call once the stack has been cleared: going back past its new first route then leaves the app. */
  markHistoryBarrier(): void;
};

// On a phone the back action with one route left closes the app by itself.
const barrier = { markHistoryBarrier: () => {} } satisfies HistoryBarrier;

export const { markHistoryBarrier } = barrier;
