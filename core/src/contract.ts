/**
 * The API, once: what each endpoint takes and answers. The server validates requests and writes
 * answers by these schemas; the app reads answers by them, so a member renamed here is renamed on
 * both sides or neither compiles.
 */
import { anything, array, boolean, integer, type Infer, none, nullable, number, object, oneOf, optional, string } from './schema.ts';

// Short texts with room to spare; the field rules decide what is valid.
const text = (maxLength: number) => string({ maxLength });

// Accounts.

export const goalAnswer = object({ dream: string(), target_hours: integer(), set_at: integer() });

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

export const credentialsBody = object({ user_account: text(256), password: text(1024) });
export const phoneBody = object({ phone: text(64) });
export const smsSignInBody = object({ phone: text(64), code: text(64) });
export const ticketBody = object({ ticket: text(128) });
export const bindPhoneBody = object({ phone: text(64), code: text(64), current_code: optional(text(64)), password: optional(text(1024)) });
export const setPasswordBody = object({ old_password: optional(text(1024)), new_password: text(1024), code: optional(text(64)) });
export const setAccountBody = object({ user_account: text(256), code: optional(text(64)), password: optional(text(1024)) });
export const setGoalBody = object({ dream: text(1024), target_hours: anything() });
export const deleteAccountBody = object({ password: optional(text(1024)), code: optional(text(64)) });
export const exportQuery = object({ format: optional(oneOf(['json', 'csv'] as const)) });

// Time records.

// The last instant a calendar date can name; beyond it no first date could be shown.
export const MAX_INSTANT = 8_640_000_000_000_000;

const instant = integer({ minimum: 0, maximum: MAX_INSTANT });

export const recordAnswer = object({
  id: integer(),
  start_time: instant,
  end_time: instant,
  created_at: integer(),
  client_id: nullable(string()),
});
export type RecordAnswer = Infer<typeof recordAnswer>;

export const newRecordBody = object({ start_time: instant, end_time: instant, client_id: optional(string({ pattern: '^[A-Za-z0-9_-]{1,64}$' })) });
/** An edit moves the start, the end or both. */
export const editRecordBody = {
  ...object({ start_time: optional(instant), end_time: optional(instant) }),
  anyOf: [{ required: ['start_time'] }, { required: ['end_time'] }],
};
export const recordParams = object({ id: string() });

export const pageQuery = object({ limit: optional(string({ pattern: '^\\d{1,3}$' })), before: optional(text(64)) });
export const pageAnswer = object({ records: array(recordAnswer), next_before: nullable(string()) });

export const summaryAnswer = object({
  total_hours: number(),
  work_days: number(),
  record_count: integer(),
  first_start_date: nullable(string()),
  today_ms: integer(),
});
export type SummaryAnswer = Infer<typeof summaryAnswer>;

export const dailyQuery = object({ from: optional(text(32)), to: optional(text(32)) });
export const dailyAnswer = object({ days: array(object({ date: string(), ms: integer() })) });
