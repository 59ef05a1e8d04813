/** Whole days the picker offers, and the day it starts on. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/** Opens the platform's modal date picker; resolves with the chosen day, or null when cancelled. */
export type PickDay = (request: DatePickRequest) => Promise<Date | null>;

/** "2025-01-09" for a local day, the form date inputs and pickers speak. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day an "YYYY-MM-DD" text names, or null for anything else. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(day) === text ? day : null;
}
