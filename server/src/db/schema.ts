import type { Generated, Selectable } from 'kysely';

// Instants are milliseconds since the epoch, stored as 64-bit integers.
interface UsersTable {
  id: Generated<number>;
  user_account: string | null;
  password_hash: string | null;
  phone: string | null;
  wechat_id: string | null;
  created_at: number;
  /** The goal: all three set, or all three null. */
  goal_dream: string | null;
  goal_target_hours: number | null;
  goal_set_at: number | null;
  /** Days a week a streak may go without time: 0 to 3, 0 without a goal. */
  goal_rest_days: Generated<number>;
  /** Set when the account is deleted: its rows are then purged in the background, the row itself last. */
  closed_at: number | null;
}

interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

interface TimeRecordsTable {
  id: Generated<number>;
  user_id: number;
  start_time: number;
  end_time: number;
  created_at: number;
  /** The app's own id for the record (null from older apps): a resend carrying it finds the record. */
  client_id: string | null;
}

/** Client ids of deleted records, so that a late resend of one does not bring it back. */
interface DeletedRecordsTable {
  user_id: number;
  client_id: string;
  deleted_at: number;
}

/** Client ids besides the record's own that found it (a second device's copy of the same span). */
interface RecordClientIdsTable {
  user_id: number;
  client_id: string;
  record_id: number;
}

/** Kept by triggers on time_records (insert, edit, delete), so a summary never scans a user's history; no row without records. */
interface UserTotalsTable {
  user_id: number;
  total_ms: number;
  record_count: number;
  first_start: number;
}

/** An upper bound on the length of the user's records, so a range of days reads only the records near it. */
interface UserLongestRecordsTable {
  user_id: number;
  longest_ms: number;
}

/**
 * The user's time counted once: the union of the records' spans as disjoint spans, kept by the same
 * triggers as the totals. Records themselves stay as they came, overlaps and all.
 */
interface UserTimeSpansTable {
  user_id: number;
  start_time: number;
  end_time: number;
}

/** One row a send: every code sent to a phone stays good until it is used, tried too often or expires. */
interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  sent_at: number;
}

/** Password attempts of the last 15 minutes, counted before they are judged. */
interface LoginFailuresTable {
  id: Generated<number>;
  account_key: string;
  failed_at: number;
}

/** Hits per key (a throttle and an address) in fixed windows. */
interface RateLimitsTable {
  bucket_key: string;
  window_start: number;
  hits: number;
}

interface WechatTicketsTable {
  ticket_hash: string;
  user_id: number | null;
  expires_at: number;
  consumed: number;
}

/** The account's reminder and forgotten-timer limit, once the user has saved them. */
interface UserSettingsTable {
  user_id: number;
  /** 1 or 0. */
  reminder_on: number;
  reminder_minute: number;
  /** Bit d set for day d of the week, Sunday 0. */
  reminder_days: number;
  forgotten_after_hours: number;
  updated_at: number;
}

/** Random keys the processes of one deployment share (the log's user references). */
interface ServerKeysTable {
  name: string;
  value: string;
}

/** A milestone the app has celebrated for the account (its key, as core names it). */
interface UserMilestonesTable {
  user_id: number;
  milestone: string;
  seen_at: number;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  time_records: TimeRecordsTable;
  deleted_records: DeletedRecordsTable;
  record_client_ids: RecordClientIdsTable;
  user_totals: UserTotalsTable;
  user_longest_records: UserLongestRecordsTable;
  user_time_spans: UserTimeSpansTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  wechat_tickets: WechatTicketsTable;
  rate_limits: RateLimitsTable;
  server_keys: ServerKeysTable;
  user_milestones: UserMilestonesTable;
  user_settings: UserSettingsTable;
}

export type UserRow = Selectable<UsersTable>;
