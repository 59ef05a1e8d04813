/**
 * The API, once: what each endpoint answers (what it takes is in requests.ts). The server writes
 * answers by these schemas; the app reads answers by them, so a member renamed here is renamed on
 * both sides or neither compiles.
 */
import { array, boolean, integer, type Infer, none, nullable, number, object, oneOf, optional, string } from './schema.ts';

// Accounts.

/** `rest_days`: days a week a streak may go without time (0 to 3); an older server sends none, read as 0. */
export const goalAnswer = object({ dream: string(), target_hours: integer(), set_at: integer(), rest_days: optional(integer()) });

export const userAnswer = object({
  id: integer(),
  user_account: nullable(string()),
  has_password: boolean(),
  phone: nullable(string()),
  created_at: integer(),
  goal: nullable(goalAnswer),
});
export type UserAnswer = Infer<typeof userAnswer>;

export const signedInAnswer = object({ token: string(), user: userAnswer });
export const userOnlyAnswer = object({ user: userAnswer });
export const okAnswer = object({ ok: boolean() });
/** Milestones already celebrated, by key (the milestones module names them). */
export const milestonesAnswer = object({ seen: array(string()) });
/** A development server also answers the code it sent. */
export const codeSentAnswer = object({ ok: boolean(), debug_code: optional(string()) });
export const qrTicketAnswer = object({ ticket: string(), qr_text: string(), expires_at: integer() });
/** pending and expired carry only the status; confirmed also signs the app in. */
export const ticketStateAnswer = object({
  status: oneOf(['pending', 'expired', 'confirmed'] as const),
  token: optional(string()),
  user: optional(userAnswer),
});
export const noAnswer = none();

// Settings kept with the account: the daily reminder and when a running segment counts as forgotten.

/**
 * The settings as saved and as answered (so kept here, not with the other request bodies). Minutes
 * after local midnight; days of the week as `Date.getDay()` counts them, Sunday 0. */
export const settingsBody = object({
  reminder_on: boolean(),
  reminder_minute: integer({ minimum: 0, maximum: 24 * 60 - 1 }),
  reminder_days: array(integer({ minimum: 0, maximum: 6 }), { maxItems: 7 }),
  forgotten_after_hours: integer({ minimum: 1, maximum: 24 }),
});
export type Settings = Infer<typeof settingsBody>;
export const settingsAnswer = object({ settings: settingsBody });
/** What an account or a device answers before the user saves any: off, 20:00 every day, 4 hours. */
export const DEFAULT_SETTINGS: Settings = {
  reminder_on: false,
  reminder_minute: 20 * 60,
  reminder_days: [0, 1, 2, 3, 4, 5, 6],
  forgotten_after_hours: 4,
};

// Time records.

// The last instant a calendar date can name; beyond it no first date could be shown.
export const MAX_INSTANT = 8_640_000_000_000_000;

export const instant = integer({ minimum: 0, maximum: MAX_INSTANT });
/** The id a device gives a record it makes, so that sending it again finds it. */
export const clientId = string({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

export const recordAnswer = object({
  id: integer(),
  start_time: instant,
  end_time: instant,
  created_at: integer(),
  client_id: nullable(string()),
});
export type RecordAnswer = Infer<typeof recordAnswer>;

export const pageAnswer = object({ records: array(recordAnswer), next_before: nullable(string()) });

export const summaryAnswer = object({
  total_hours: number(),
  work_days: number(),
  record_count: integer(),
  first_start_date: nullable(string()),
  today_ms: integer(),
});
export type SummaryAnswer = Infer<typeof summaryAnswer>;

export const dailyAnswer = object({ days: array(object({ date: string(), ms: integer() })) });
