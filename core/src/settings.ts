import type { Settings } from './contract.ts';

/** What an account or a device has before the user changes anything: off, 20:00 every day, 4 hours. */
export const DEFAULT_SETTINGS: Settings = {
  reminder_on: false,
  reminder_minute: 20 * 60,
  reminder_days: [0, 1, 2, 3, 4, 5, 6],
  forgotten_after_hours: 4,
};

/** The days once each, in order, so that two equal choices are stored and compared alike. */
export function normalSettings(settings: Settings): Settings {
  return { ...settings, reminder_days: [...new Set(settings.reminder_days)].sort((a, b) => a - b) };
}

/** A reminder that is on but set for no day reminds never: it is refused rather than kept silently. */
export function settingsProblem(settings: Settings): string | null {
  return settings.reminder_on && settings.reminder_days.length === 0 ? '请至少选择一天' : null;
}

/** The days as a bit mask (bit d for day d), as the server stores them. */
export const daysMask = (days: readonly number[]) => days.reduce((mask, d) => mask | (1 << d), 0);
export const maskDays = (mask: number) => [0, 1, 2, 3, 4, 5, 6].filter((d) => (mask & (1 << d)) !== 0);

/** "20:00". */
export const minuteText = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
