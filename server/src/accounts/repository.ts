import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import type { Tables, UserRow } from '../db/schema.ts';
import { randomSecret, sha256 } from './secrets.ts';
import { DEFAULT_SETTINGS, daysMask, maskDays, type Settings } from 'wenlo-core';

type Db = Kysely<Tables>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const TOKEN_LIFETIME_MS = 180 * DAY;
export const SMS_CODE_LIFETIME_MS = 5 * MINUTE;
/** Tries at one code from every address together: bounds guessing by many addresses at once. */
export const SMS_CODE_MAX_ATTEMPTS = 20;
const TICKET_LIFETIME_MS = 5 * MINUTE;
export const LOGIN_FAILURE_LIMIT = 10;
const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE;

interface PublicUser {
  id: number;
  user_account: string | null;
  has_password: boolean;
  phone: string | null;
  created_at: number;
  goal: Goal | null;
}

export interface Goal {
  dream: string;
  target_hours: number;
  set_at: number;
  rest_days: number;
}

export const publicUser = (row: UserRow): PublicUser => ({
  id: row.id,
  user_account: row.user_account,
  has_password: row.password_hash !== null,
  phone: row.phone,
  created_at: row.created_at,
  goal:
    row.goal_dream !== null && row.goal_target_hours !== null && row.goal_set_at !== null
      ? { dream: row.goal_dream, target_hours: row.goal_target_hours, set_at: row.goal_set_at, rest_days: row.goal_rest_days }
      : null,
});

// Users

/**
 * Whose ten password attempts in 15 minutes an attempt counts toward: the sign-in's, by the name, for an
 * account that signs in by name, so no other route that judges its password adds tries of its own.
 */
export const passwordLockKey = (user: Pick<UserRow, 'id' | 'user_account'>) =>
  user.user_account !== null ? signInLockKey(user.user_account) : `user:${user.id}`;

export const signInLockKey = (account: string) => `account:${account}`;

/** A closed account (deleted, its rows still being purged) is no one's. */
export const findUserById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst();

export const findUserByAccount = (db: Db, account: string) =>
  db.selectFrom('users').selectAll().where('user_account', '=', account).executeTakeFirst();

export async function createUser(db: Db, values: { user_account: string; password_hash: string }, now: number) {
  return db
    .insertInto('users')
    .values({ ...values, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The account of this phone or WeChat identity, made on first sign-in; safe when two requests race. */
export async function findOrCreateUserBy(db: Db, column: 'phone' | 'wechat_id', value: string, now: number) {
  await db
    .insertInto('users')
    .values({ [column]: value, created_at: now })
    .onConflict((oc) => oc.column(column).doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Db,
  id: number,
  patch: Partial<Pick<UserRow, 'user_account' | 'password_hash' | 'phone' | 'goal_dream' | 'goal_target_hours' | 'goal_set_at' | 'goal_rest_days'>>,
) {
  return db.updateTable('users').set(patch).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Closes the account in one short transaction, however long its history: its tokens, QR tickets, its
 * phone's pending code and its password attempts go, and its name, phone, WeChat identity, password and
 * goal are cleared, so the name and the phone are free at once and no one can sign in to it. Its records,
 * totals and tombstones are purged afterwards in bounded steps (`purgeClosedAccountStep`). The phone's
 * send log stays (pruned after a day): it is what limits codes to a number, and a deleted account must
 * not reset that.
 */
export async function closeAccount(db: Db, user: Pick<UserRow, 'id' | 'user_account' | 'phone'>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('wechat_tickets').where('user_id', '=', user.id).execute();
    if (user.phone !== null) await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    const lockKeys = [`user:${user.id}`, ...(user.user_account !== null ? [signInLockKey(user.user_account)] : [])];
    await trx.deleteFrom('login_failures').where('account_key', 'in', lockKeys).execute();
    // Totals and counted spans first: each record's delete trigger then finds none to update.
    await trx.deleteFrom('user_totals').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('user_time_spans').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('user_milestones').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('user_settings').where('user_id', '=', user.id).execute();
    await trx
      .updateTable('users')
      .set({
        user_account: null,
        password_hash: null,
        phone: null,
        wechat_id: null,
        goal_dream: null,
        goal_target_hours: null,
        goal_set_at: null,
        goal_rest_days: 0,
        closed_at: now,
      })
      .where('id', '=', user.id)
      .execute();
  });
}

// Milestones

export async function seenMilestones(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('user_milestones').select('milestone').where('user_id', '=', userId).orderBy('milestone').execute();
  return rows.map((row) => row.milestone);
}

/**
 * Remembers milestones as celebrated; one seen already stays as it was. The shares of goals other than
 * `goalSetAt`'s go, so the rows stay as few as the milestones there are.
 */
export async function markMilestones(db: Db, userId: number, keys: readonly string[], goalSetAt: number | null, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let stale = trx.deleteFrom('user_milestones').where('user_id', '=', userId).where('milestone', 'like', 'goal-%');
    if (goalSetAt !== null) stale = stale.where('milestone', 'not like', `goal-%-${goalSetAt}`);
    await stale.execute();
    if (keys.length === 0) return;
    await trx
      .insertInto('user_milestones')
      .values(keys.map((milestone) => ({ user_id: userId, milestone, seen_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'milestone']).doNothing())
      .execute();
  });
}

export const closedAccounts = (db: Db, limit: number) =>
  db.selectFrom('users').select('id').where('closed_at', 'is not', null).orderBy('closed_at').limit(limit).execute();

// Any fixed key beside the migrations' own: one process at a time purges a given account.
const PURGE_LOCK = 7_316_001;

/** The advisory lock of one account's purge. Such locks are per cluster: the schema keeps databases that share one apart. */
export const purgeLockKey = (userId: number) => sql`${PURGE_LOCK} # hashtext(current_schema()), ${userId}::int`;

/** Where a purge has got to: the last span deleted, in the (user, start, end) index's order. */
interface PurgeCursor {
  start: number;
  end: number;
}

export const PURGE_START: PurgeCursor = { start: -1, end: -1 };

/**
 * Deletes up to `batch` rows of a closed account in a transaction of its own, records first (walking the
 * (user, start, end) index from `after`, so a step never passes the entries earlier steps left behind
 * until PostgreSQL vacuums them), the account's row last. 'more' and where it got to while anything is
 * left; 'busy' when another process is purging the account.
 */
export async function purgeClosedAccountStep(db: Db, userId: number, batch: number, dialect: Database['dialect'], after: PurgeCursor) {
  return db.transaction().execute(async (trx): Promise<{ state: 'more' | 'done' | 'busy'; after: PurgeCursor }> => {
    if (dialect === 'postgres') {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${purgeLockKey(userId)}) as got`.execute(trx);
      if (!rows[0].got) return { state: 'busy', after };
    }
    const doomed = sql`
      select id from time_records
      where user_id = ${userId} and (start_time, end_time) > (${after.start}, ${after.end})
      order by start_time, end_time limit ${batch}`;
    const { rows: spans } =
      dialect === 'postgres'
        ? await sql<PurgeCursor>`
            delete from time_records where id = any(array(${doomed})) returning start_time as start, end_time as "end"`.execute(trx)
        : await sql<PurgeCursor>`
            delete from time_records where id in (${doomed}) returning start_time as start, end_time as "end"`.execute(trx);
    if (spans.length > 0) {
      const last = spans.reduce((a, b) => (b.start > a.start || (b.start === a.start && b.end > a.end) ? b : a));
      return { state: 'more', after: { start: Number(last.start), end: Number(last.end) } };
    }
    const tombstones = await sql`
      delete from deleted_records where user_id = ${userId} and client_id in (
        select client_id from deleted_records where user_id = ${userId} limit ${batch})`.execute(trx);
    if (Number(tombstones.numAffectedRows ?? 0) > 0) return { state: 'more', after };
    const clientIds = await sql`
      delete from record_client_ids where user_id = ${userId} and client_id in (
        select client_id from record_client_ids where user_id = ${userId} limit ${batch})`.execute(trx);
    if (Number(clientIds.numAffectedRows ?? 0) > 0) return { state: 'more', after };
    await trx.deleteFrom('user_totals').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_longest_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_settings').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).where('closed_at', 'is not', null).execute();
    return { state: 'done', after };
  });
}

// Settings

/** The saved settings, or the defaults for an account that never saved any. */
export async function findSettings(db: Db, userId: number): Promise<Settings> {
  const row = await db.selectFrom('user_settings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return DEFAULT_SETTINGS;
  return {
    reminder_on: Number(row.reminder_on) === 1,
    reminder_minute: Number(row.reminder_minute),
    reminder_days: maskDays(Number(row.reminder_days)),
    forgotten_after_hours: Number(row.forgotten_after_hours),
  };
}

export async function saveSettings(db: Db, userId: number, settings: Settings, now: number): Promise<void> {
  const values = {
    reminder_on: settings.reminder_on ? 1 : 0,
    reminder_minute: settings.reminder_minute,
    reminder_days: daysMask(settings.reminder_days),
    forgotten_after_hours: settings.forgotten_after_hours,
    updated_at: now,
  };
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, ...values })
    .onConflict((c) => c.column('user_id').doUpdateSet(values))
    .execute();
}

// Tokens

export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomSecret();
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + TOKEN_LIFETIME_MS })
    .execute();
  return token;
}

/** When the token was issued by a sign-in: the proof of holding an account that has nothing else to show. */
export async function tokenIssuedAt(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('tokens').select('created_at').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.created_at;
}

export const revokeToken = (db: Db, tokenHash: string) =>
  db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();

export const revokeOtherTokens = (db: Db, userId: number, keepHash: string) =>
  db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '!=', keepHash).execute();

/** The per-request token check, prepared once. */
export function tokenStatements(db: Database) {
  const k = db.kysely;
  return {
    lookup: db.prepare((p: { hash: string }) =>
      k.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', p.hash),
    ),
    extend: db.prepare((p: { hash: string; expires: number }) =>
      k.updateTable('tokens').set({ expires_at: p.expires }).where('token_hash', '=', p.hash),
    ),
  };
}

// SMS codes

export const smsCodeHash = (phone: string, code: string) => sha256(`sms:${phone}:${code}`);

interface SmsLimits {
  phoneIntervalMs: number;
  /** Sends a day to one phone at the request of one address. */
  phoneDailyLimit: number;
  /** Sends a day to one phone in all: what bounds its cost. */
  phoneDailyCap: number;
  ipHourlyLimit: number;
}

// Any fixed key: every process serialises its SMS sends on it, so the limits hold across processes.
const SMS_SEND_LOCK = 7_316_001;

/**
 * Checks the send limits and, within them, records the send and stores the new code beside any other
 * still good. Returns false when a limit is reached. A stranger who knows the number spends his own
 * address's allowance for it; only the higher cap for the phone is shared.
 */
export async function recordSmsSend(
  db: Database,
  send: { phone: string; ip: string; codeHash: string; now: number },
  limits: SmsLimits,
): Promise<boolean> {
  const { phone, ip, codeHash, now } = send;
  return db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SMS_SEND_LOCK})`.execute(trx);
    await trx.deleteFrom('sms_sends').where('sent_at', '<=', now - DAY).execute();
    await trx.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
    const count = async (match: { phone?: string; ip?: string }, since: number) => {
      let query = trx
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('sent_at', '>', since);
      if (match.phone !== undefined) query = query.where('phone', '=', match.phone);
      if (match.ip !== undefined) query = query.where('ip', '=', match.ip);
      return Number((await query.executeTakeFirstOrThrow()).n);
    };
    if (
      (limits.phoneIntervalMs > 0 && (await count({ phone }, now - limits.phoneIntervalMs)) > 0) ||
      (await count({ phone, ip }, now - DAY)) >= limits.phoneDailyLimit ||
      (await count({ phone }, now - DAY)) >= limits.phoneDailyCap ||
      (await count({ ip }, now - HOUR)) >= limits.ipHourlyLimit
    ) {
      return false;
    }
    await trx.insertInto('sms_sends').values({ phone, ip, sent_at: now }).execute();
    await trx.insertInto('sms_codes').values({ phone, code_hash: codeHash, expires_at: now + SMS_CODE_LIFETIME_MS, attempts: 0 }).execute();
    return true;
  });
}

/**
 * Uses up the code when it is one of the phone's codes still good: unexpired and not yet tried too
 * often. A try counts against every good code of the phone, before it is judged, in one UPDATE, so
 * guesses sent all at once get no more tries than guesses sent one by one; then one DELETE decides,
 * so a code signs in once even across processes. Each address's own tries are limited before this
 * (see `useSmsCode`), so the cap here is only reached by many addresses guessing together.
 */
export async function consumeSmsCode(db: Db, phone: string, code: string, now: number): Promise<boolean> {
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('attempts', '<', SMS_CODE_MAX_ATTEMPTS)
    .returning(['id', 'code_hash'])
    .execute();
  const hash = smsCodeHash(phone, code);
  const right = tried.find((row) => row.code_hash === hash);
  if (!right) return false;
  const used = await db.deleteFrom('sms_codes').where('id', '=', right.id).returning('id').execute();
  return used.length > 0;
}

// Password attempts

// Any fixed key: with the account's hash as the second half, one lock per account on PostgreSQL.
const PASSWORD_ATTEMPT_LOCK = 7_316_002;

/**
 * Counts a password attempt before it is judged, unless the account already has its ten in the last
 * 15 minutes: then false, and the attempt must not be judged at all. The count and the insert are one
 * conditional statement (under a per-account lock on PostgreSQL, where a statement's snapshot would
 * let simultaneous attempts each see room), so attempts sent all at once are counted one by one.
 */
export async function claimPasswordAttempt(db: Database, accountKey: string, now: number): Promise<boolean> {
  const since = now - LOGIN_FAILURE_WINDOW_MS;
  const claim = async (trx: Db) => {
    // Attempts older than the window count for nothing: keep the table to the last 15 minutes.
    await trx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const inserted = await sql<{ id: number }>`
      insert into login_failures (account_key, failed_at)
      select cast(${accountKey} as text), cast(${now} as bigint)
      where (select count(*) from login_failures where account_key = ${accountKey} and failed_at > ${since}) < ${LOGIN_FAILURE_LIMIT}
      returning id`.execute(trx);
    return inserted.rows.length > 0;
  };
  if (db.dialect === 'sqlite') return claim(db.kysely);
  return db.kysely.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${PASSWORD_ATTEMPT_LOCK}, hashtext(${accountKey}))`.execute(trx);
    return claim(trx);
  });
}

/** A right password forgives the attempts before it. */
export const clearPasswordAttempts = (db: Db, accountKey: string) =>
  db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute();

// Per-address throttles

/**
 * Counts one hit for `key` in the current window of `windowMs` (an hour at most) and says whether it is
 * within `limit`. One upsert, so simultaneous hits are all counted.
 */
export async function hitRateLimit(db: Db, key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  const windowStart = now - (now % windowMs);
  const { hits } = await db
    .insertInto('rate_limits')
    .values({ bucket_key: key, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket_key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_start', '=', windowStart)
          .then(eb('rate_limits.hits', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  // A new window for this key: a good moment to forget keys quiet for longer than any window lasts.
  if (hits === 1) await db.deleteFrom('rate_limits').where('window_start', '<', now - HOUR).execute();
  return hits <= limit;
}

// WeChat QR tickets

export async function createTicket(db: Db, now: number) {
  const ticket = randomSecret();
  await db.deleteFrom('wechat_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('wechat_tickets')
    .values({ ticket_hash: sha256(ticket), user_id: null, expires_at: now + TICKET_LIFETIME_MS, consumed: 0 })
    .execute();
  return { ticket, expiresAt: now + TICKET_LIFETIME_MS };
}

/** Marks a live ticket as scanned by the user; confirming it again is harmless. */
export async function confirmTicket(db: Db, ticket: string, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('wechat_tickets')
    .set({ user_id: userId })
    .where('ticket_hash', '=', sha256(ticket))
    .where('expires_at', '>', now)
    .where('consumed', '=', 0)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

type TicketState = { status: 'pending' } | { status: 'expired' } | { status: 'confirmed'; userId: number };

/** A confirmed ticket is handed over once; whoever polls it after that finds it spent. */
export async function takeTicket(db: Db, ticket: string, now: number): Promise<TicketState> {
  const hash = sha256(ticket);
  const taken = await db
    .updateTable('wechat_tickets')
    .set({ consumed: 1 })
    .where('ticket_hash', '=', hash)
    .where('user_id', 'is not', null)
    .where('consumed', '=', 0)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  if (taken?.user_id != null) return { status: 'confirmed', userId: taken.user_id };
  const row = await db
    .selectFrom('wechat_tickets')
    .select(['expires_at', 'consumed'])
    .where('ticket_hash', '=', hash)
    .executeTakeFirst();
  return row && row.consumed === 0 && row.expires_at > now ? { status: 'pending' } : { status: 'expired' };
}
