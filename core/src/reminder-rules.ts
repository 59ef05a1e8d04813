import type { Settings } from './contract.ts';

// The reminder's rules the dialog and the server both apply, apart from what the stored form needs.

/** A reminder that is on but set for no day reminds never: it is refused rather than kept silently. */
export function settingsProblem(settings: Settings): string | null {
  return settings.reminder_on && settings.reminder_days.length === 0 ? '请至少选择一天' : null;
}

/** "20:00". */
export const minuteText = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
