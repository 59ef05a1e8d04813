import type { Settings } from './contract.ts';

/** The days once each, in order, so that two equal choices are stored and compared alike. */
export function normalSettings(settings: Settings): Settings {
  return { ...settings, reminder_days: [...new Set(settings.reminder_days)].sort((a, b) => a - b) };
}

/** The days as a bit mask (bit d for day d), as the server stores them. */
export const daysMask = (days: readonly number[]) => days.reduce((mask, d) => mask | (1 << d), 0);
export const maskDays = (mask: number) => [0, 1, 2, 3, 4, 5, 6].filter((d) => (mask & (1 << d)) !== 0);
