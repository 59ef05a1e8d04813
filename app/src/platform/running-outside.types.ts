/**
 * The running segment shown outside the app: Android's ongoing notification with its "暂停",
 * iOS's Live Activity; nothing in a browser.
 */
export type RunningOutside = {
  /**
   * Shows the segment that started at `startMs`, saying so once it has run `longRunHours` (the
   * forgotten-timer limit); showing the same one again changes nothing.
   */
  show(startMs: number, longRunHours?: number): Promise<void>;
  /** Takes it away, with anything a previous run of the app left shown. */
  hide(): Promise<void>;
  /**
   * Hears "暂停" pressed outside the app, with the start of the segment it was shown for. A press
   * made before anyone listened (it opened the app) is told to the first listener.
   */
  onPausePressed(listener: (startMs: number) => void): () => void;
};
