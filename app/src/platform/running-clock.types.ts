/** The running segment shown outside the page's own drawing: the tab's title and the app's badge. */
export interface RunningClock {
  /** Shows `text(ms())` from now on, redrawn at each whole second of `ms`, until `hide`. */
  show(ms: () => number, text: (ms: number) => string): void;
  hide(): void;
}
