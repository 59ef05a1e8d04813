/** One reminder at a set instant. */
export interface PlannedNotice {
  id: string;
  at: number;
  title: string;
  body: string;
}

/** Notifications the device shows by itself at a set time; no push server on either side. */
export interface LocalNotifications {
  /** Asks the system once it has not decided; true when reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** Whether reminders may be shown, without asking. */
  permitted(): Promise<boolean>;
  /** Replaces every reminder scheduled before with these. */
  replaceAll(notices: readonly PlannedNotice[]): Promise<void>;
  /** Where a reminder shows when the system will not show it (a browser that was refused). */
  setInAppFallback(show: ((notice: PlannedNotice) => void) | null): void;
}
