import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { Database, Dialect } from './database.ts';

/** What the totals trigger raises for a record that would make a total inexact. */
export const TOTAL_TOO_LARGE = 'total_too_large';
/** What inserting a record under the client id of a deleted one raises. */
export const RECORD_DELETED = 'record_deleted';
/** What inserting a record under a client id that already found another record raises. */
export const RECORD_KNOWN = 'record_known';

// Kysely's schema types for every table; instants and counts are 64-bit on both databases.
interface Migration {
  up(db: Kysely<unknown>): Promise<void>;
}

function migrations(dialect: Dialect): Record<string, Migration> {
  const pg = dialect === 'postgres';
  const serialKey = pg ? 'bigserial' : 'integer';
  // SQLite only hands out never-reused rowids with AUTOINCREMENT.
  const primary = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());

  return {
    '0001_accounts_and_records': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', serialKey, primary)
          .addColumn('user_account', 'text', (c) => c.unique())
          .addColumn('password_hash', 'text')
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('wechat_id', 'text', (c) => c.unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await db.schema
          .createTable('time_records')
          .addColumn('id', serialKey, primary)
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('start_time', 'bigint', (c) => c.notNull())
          .addColumn('end_time', 'bigint', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          // A resent record must land on the existing copy: the offline queue delivers at least once.
          .addUniqueConstraint('time_records_same_span', ['user_id', 'start_time', 'end_time'])
          .execute();
        // Today's share reads only the records that end after today began.
        await db.schema.createIndex('time_records_user_end').on('time_records').columns(['user_id', 'end_time']).execute();

        await db.schema
          .createTable('user_totals')
          .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('total_ms', 'bigint', (c) => c.notNull())
          .addColumn('record_count', 'bigint', (c) => c.notNull())
          .addColumn('first_start', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sms_codes')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sms_sends')
          .addColumn('id', serialKey, primary)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('ip', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
        await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['ip', 'sent_at']).execute();
        await db.schema.createIndex('sms_sends_time').on('sms_sends').column('sent_at').execute();

        await db.schema
          .createTable('login_failures')
          .addColumn('id', serialKey, primary)
          .addColumn('account_key', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_account')
          .on('login_failures')
          .columns(['account_key', 'failed_at'])
          .execute();

        await db.schema
          .createTable('wechat_tickets')
          .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('consumed', 'integer', (c) => c.notNull())
          .execute();

        // Totals move in the same statement as the insert, whichever process makes it.
        if (pg) {
          await sql`
            create function time_records_add_total() returns trigger language plpgsql as $$
            begin
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, new.end_time - new.start_time, 1, new.start_time)
              on conflict (user_id) do update set
                total_ms = user_totals.total_ms + excluded.total_ms,
                record_count = user_totals.record_count + 1,
                first_start = least(user_totals.first_start, excluded.first_start);
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_totals after insert on time_records
            for each row execute function time_records_add_total()`.execute(db);
        } else {
          await sql`
            create trigger time_records_totals after insert on time_records
            begin
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, new.end_time - new.start_time, 1, new.start_time)
              on conflict (user_id) do update set
                total_ms = total_ms + excluded.total_ms,
                record_count = record_count + 1,
                first_start = min(first_start, excluded.first_start);
            end`.execute(db);
        }
      },
    },

    '0002_throttles': {
      async up(db: Kysely<unknown>) {
        // Attempts are pruned by age on every claim.
        await db.schema.createIndex('login_failures_time').on('login_failures').column('failed_at').execute();
        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket_key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
      },
    },

    // A total beyond 2^53 - 1 would no longer be an exact number once read: such a record is refused
    // (and PostgreSQL's bigint could overflow, SQLite's turn into a float, long before anyone noticed).
    '0003_totals_stay_exact': {
      async up(db: Kysely<unknown>) {
        if (pg) {
          await sql`
            create or replace function time_records_add_total() returns trigger language plpgsql as $$
            declare
              total bigint;
            begin
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, new.end_time - new.start_time, 1, new.start_time)
              on conflict (user_id) do update set
                total_ms = user_totals.total_ms + excluded.total_ms,
                record_count = user_totals.record_count + 1,
                first_start = least(user_totals.first_start, excluded.first_start)
              returning total_ms into total;
              if total > ${sql.lit(Number.MAX_SAFE_INTEGER)} then
                raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
              end if;
              return null;
            end $$`.execute(db);
        } else {
          await sql`drop trigger time_records_totals`.execute(db);
          await sql`
            create trigger time_records_totals after insert on time_records
            begin
              select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
              where coalesce((select total_ms from user_totals where user_id = new.user_id), 0) + (new.end_time - new.start_time)
                > ${sql.lit(Number.MAX_SAFE_INTEGER)};
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, new.end_time - new.start_time, 1, new.start_time)
              on conflict (user_id) do update set
                total_ms = total_ms + excluded.total_ms,
                record_count = record_count + 1,
                first_start = min(first_start, excluded.first_start);
            end`.execute(db);
        }
      },
    },

    // Names are compared as NFKC from now on; stored ones follow where no other account holds the form.
    '0004_account_names_nfkc': {
      async up(db: Kysely<unknown>) {
        const users = db as unknown as Kysely<{ users: { id: number; user_account: string | null } }>;
        const rows = await users.selectFrom('users').select(['id', 'user_account']).where('user_account', 'is not', null).execute();
        const taken = new Set(rows.map((row) => row.user_account));
        for (const row of rows) {
          const name = row.user_account!.normalize('NFKC').trim();
          if (name === row.user_account || taken.has(name)) continue;
          await users.updateTable('users').set({ user_account: name }).where('id', '=', row.id).execute();
          taken.add(name);
        }
      },
    },

    // Records can be listed, edited and deleted, and carry the id the app gave them, so a resend is
    // recognised whatever span the record has since been given, and a deleted one never comes back.
    '0005_record_history': {
      async up(db: Kysely<unknown>) {
        const max = sql.lit(Number.MAX_SAFE_INTEGER);
        await db.schema.alterTable('time_records').addColumn('client_id', 'text').execute();
        // Records without one (from older apps) are exempt: NULLs never collide.
        await db.schema.createIndex('time_records_client_id').on('time_records').columns(['user_id', 'client_id']).unique().execute();
        // Only the client id is kept of a deleted record: it was the user's to delete, span and all.
        await db.schema
          .createTable('deleted_records')
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('client_id', 'text', (c) => c.notNull())
          .addColumn('deleted_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('deleted_records_key', ['user_id', 'client_id'])
          .execute();

        // What an edit and a delete do to the totals, the same in both trigger languages. The first
        // start is searched for only when the record that held it moves later or goes.
        const moveTotal = sql`
          update user_totals set
            total_ms = total_ms - (old.end_time - old.start_time) + (new.end_time - new.start_time),
            first_start = case
              when new.start_time <= first_start then new.start_time
              when old.start_time = first_start then (select min(start_time) from time_records where user_id = new.user_id)
              else first_start end
          where user_id = new.user_id`;
        const removeTotal = sql`
          update user_totals set
            total_ms = total_ms - (old.end_time - old.start_time),
            record_count = record_count - 1,
            first_start = case
              when old.start_time = first_start
                then coalesce((select min(start_time) from time_records where user_id = old.user_id), first_start)
              else first_start end
          where user_id = old.user_id;
          delete from user_totals where user_id = old.user_id and record_count = 0`;

        if (pg) {
          // After the row is in: an insert that waited on a record being deleted looks again, with a
          // fresh snapshot, and finds that record's tombstone committed with the delete.
          await sql`
            create function time_records_refuse_deleted() returns trigger language plpgsql as $$
            begin
              if exists (select 1 from deleted_records where user_id = new.user_id and client_id = new.client_id) then
                raise exception '${sql.raw(RECORD_DELETED)}';
              end if;
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_not_deleted after insert on time_records
            for each row when (new.client_id is not null) execute function time_records_refuse_deleted()`.execute(db);

          // Each locks the user's totals before reading anything, so it reads every change committed by
          // the triggers that held them before it.
          await sql`
            create function time_records_move_total() returns trigger language plpgsql as $$
            declare
              total bigint;
            begin
              perform 1 from user_totals where user_id = new.user_id for update;
              ${moveTotal} returning total_ms into total;
              if total > ${max} then
                raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
              end if;
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_totals_update after update of start_time, end_time on time_records
            for each row execute function time_records_move_total()`.execute(db);
          await sql`
            create function time_records_remove_total() returns trigger language plpgsql as $$
            begin
              perform 1 from user_totals where user_id = old.user_id for update;
              ${removeTotal};
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_totals_delete after delete on time_records
            for each row execute function time_records_remove_total()`.execute(db);
        } else {
          await sql`
            create trigger time_records_not_deleted after insert on time_records when new.client_id is not null
            begin
              select raise(abort, '${sql.raw(RECORD_DELETED)}')
              where exists (select 1 from deleted_records where user_id = new.user_id and client_id = new.client_id);
            end`.execute(db);
          await sql`
            create trigger time_records_totals_update after update of start_time, end_time on time_records
            begin
              select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
              where (select total_ms from user_totals where user_id = new.user_id)
                - (old.end_time - old.start_time) + (new.end_time - new.start_time) > ${max};
              ${moveTotal};
            end`.execute(db);
          await sql`
            create trigger time_records_totals_delete after delete on time_records
            begin
              ${removeTotal};
            end`.execute(db);
        }
      },
    },

    // A goal on the account, and what lets a day's totals read only the records near the days asked
    // for: the longest a record of the user has ever been (never shrunk on delete: a bound is enough).
    '0006_goals_and_daily_totals': {
      async up(db: Kysely<unknown>) {
        // One column a statement: SQLite adds no more at once.
        await db.schema.alterTable('users').addColumn('goal_dream', 'text').execute();
        await db.schema.alterTable('users').addColumn('goal_target_hours', 'integer').execute();
        await db.schema.alterTable('users').addColumn('goal_set_at', 'bigint').execute();

        await db.schema
          .createTable('user_longest_records')
          .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('longest_ms', 'bigint', (c) => c.notNull())
          .execute();
        await sql`
          insert into user_longest_records (user_id, longest_ms)
          select user_id, max(end_time - start_time) from time_records group by user_id`.execute(db);

        // Reads first: most records are no longer than the longest, and then nothing is written.
        if (pg) {
          await sql`
            create function time_records_keep_longest() returns trigger language plpgsql as $$
            begin
              if not exists (
                select 1 from user_longest_records where user_id = new.user_id and longest_ms >= new.end_time - new.start_time
              ) then
                insert into user_longest_records (user_id, longest_ms) values (new.user_id, new.end_time - new.start_time)
                on conflict (user_id) do update set longest_ms = greatest(user_longest_records.longest_ms, excluded.longest_ms);
              end if;
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_longest after insert or update of start_time, end_time on time_records
            for each row execute function time_records_keep_longest()`.execute(db);
        } else {
          for (const [name, event] of [
            ['time_records_longest', 'insert'],
            ['time_records_longest_update', 'update of start_time, end_time'],
          ]) {
            await sql`
              create trigger ${sql.raw(name)} after ${sql.raw(event)} on time_records
              begin
                insert into user_longest_records (user_id, longest_ms)
                select new.user_id, new.end_time - new.start_time
                where not exists (
                  select 1 from user_longest_records where user_id = new.user_id and longest_ms >= new.end_time - new.start_time
                )
                on conflict (user_id) do update set longest_ms = max(longest_ms, excluded.longest_ms);
              end`.execute(db);
          }
        }
      },
    },

    // Each send keeps its own code, so a stranger's send never voids the code the owner received.
    '0007_sms_code_per_send': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('sms_codes_per_send')
          .addColumn('id', serialKey, primary)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .execute();
        await sql`
          insert into sms_codes_per_send (phone, code_hash, expires_at, attempts)
          select phone, code_hash, expires_at, attempts from sms_codes`.execute(db);
        await db.schema.dropTable('sms_codes').execute();
        await db.schema.alterTable('sms_codes_per_send').renameTo('sms_codes').execute();
        await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'expires_at']).execute();
        // The daily limit is counted per phone and requesting address.
        await db.schema.createIndex('sms_sends_phone_ip').on('sms_sends').columns(['phone', 'ip', 'sent_at']).execute();
      },
    },

    // A second device's client id that found a record by its span is that record's too: a resend
    // finds the record wherever it has moved, and deleting it tombstones every such id.
    '0008_record_client_ids': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('record_client_ids')
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('client_id', 'text', (c) => c.notNull())
          // No foreign key: an id kept for a record deleted meanwhile means deleted.
          .addColumn('record_id', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('record_client_ids_key', ['user_id', 'client_id'])
          .execute();
        await db.schema.createIndex('record_client_ids_record').on('record_client_ids').column('record_id').execute();
        if (pg) {
          await sql`
            create function time_records_refuse_known() returns trigger language plpgsql as $$
            begin
              if exists (select 1 from record_client_ids where user_id = new.user_id and client_id = new.client_id) then
                raise exception '${sql.raw(RECORD_KNOWN)}';
              end if;
              return null;
            end $$`.execute(db);
          await sql`
            create trigger time_records_not_known after insert on time_records
            for each row when (new.client_id is not null) execute function time_records_refuse_known()`.execute(db);
        } else {
          await sql`
            create trigger time_records_not_known after insert on time_records when new.client_id is not null
            begin
              select raise(abort, '${sql.raw(RECORD_KNOWN)}')
              where exists (select 1 from record_client_ids where user_id = new.user_id and client_id = new.client_id);
            end`.execute(db);
        }
      },
    },

    // A deleted account is closed at once and purged in batches afterwards; keys shared by the processes.
    '0009_closed_accounts_and_server_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('closed_at', 'bigint').execute();
        await sql`create index users_closed on users (closed_at) where closed_at is not null`.execute(db);
        await db.schema
          .createTable('server_keys')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },

    // A person's time cannot overlap itself: two devices timing at once, or a record added by hand over
    // a timed one, keep both records, but the totals and every day count the shared time once. The
    // union is kept as disjoint spans (touching ones merged) by the triggers that keep the totals.
    '0010_time_counted_once': {
      async up(db: Kysely<unknown>) {
        const max = sql.lit(Number.MAX_SAFE_INTEGER);
        await db.schema
          .createTable('user_time_spans')
          .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('start_time', 'bigint', (c) => c.notNull())
          .addColumn('end_time', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_time_spans_key', ['user_id', 'start_time'])
          .execute();
        // Finds the span an edit or delete marks while it is being rebuilt.
        await db.schema.createIndex('user_time_spans_end').on('user_time_spans').columns(['user_id', 'end_time']).execute();
        await sql`
          insert into user_time_spans (user_id, start_time, end_time)
          select user_id, min(start_time), max(end_time) from (${islands(sql.raw('true'), true)}) as g
          group by user_id, island`.execute(db);
        await sql`
          update user_totals set total_ms = coalesce(
            (select sum(end_time - start_time) from user_time_spans where user_time_spans.user_id = user_totals.user_id), 0)`.execute(db);

        const fragments = countedOnce(pg);
        const insertRecord = fragments.add('new');
        const removeRecord = fragments.remove('old', 'old.id');
        if (pg) {
          // Each locks the user's totals before reading the spans, so one user's changes take turns.
          await sql`
            create or replace function time_records_add_total() returns trigger language plpgsql as $$
            declare
              total bigint;
            begin
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, 0, 0, new.start_time) on conflict (user_id) do nothing;
              perform 1 from user_totals where user_id = new.user_id for update;
              update user_totals set
                total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
                record_count = record_count + 1,
                first_start = least(first_start, new.start_time)
              where user_id = new.user_id
              returning total_ms into total;
              if total > ${max} then
                raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
              end if;
              ${insertRecord};
              return null;
            end $$`.execute(db);
          await sql`
            create or replace function time_records_move_total() returns trigger language plpgsql as $$
            declare
              total bigint;
            begin
              perform 1 from user_totals where user_id = new.user_id for update;
              ${fragments.remove('old', 'new.id')};
              update user_totals set
                total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
                first_start = case
                  when new.start_time <= first_start then new.start_time
                  when old.start_time = first_start then (select min(start_time) from time_records where user_id = new.user_id)
                  else first_start end
              where user_id = new.user_id
              returning total_ms into total;
              if total > ${max} then
                raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
              end if;
              ${insertRecord};
              return null;
            end $$`.execute(db);
          await sql`
            create or replace function time_records_remove_total() returns trigger language plpgsql as $$
            begin
              perform 1 from user_totals where user_id = old.user_id for update;
              ${removeRecord};
              update user_totals set
                record_count = record_count - 1,
                first_start = case
                  when old.start_time = first_start
                    then coalesce((select min(start_time) from time_records where user_id = old.user_id), first_start)
                  else first_start end
              where user_id = old.user_id;
              delete from user_totals where user_id = old.user_id and record_count = 0;
              return null;
            end $$`.execute(db);
        } else {
          for (const name of ['time_records_totals', 'time_records_totals_update', 'time_records_totals_delete']) {
            await sql`drop trigger ${sql.raw(name)}`.execute(db);
          }
          await sql`
            create trigger time_records_totals after insert on time_records
            begin
              select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
              where coalesce((select total_ms from user_totals where user_id = new.user_id), 0) + (new.end_time - new.start_time)
                > ${max};
              insert into user_totals (user_id, total_ms, record_count, first_start)
              values (new.user_id, (new.end_time - new.start_time) - ${fragments.covered('new')}, 1, new.start_time)
              on conflict (user_id) do update set
                total_ms = total_ms + excluded.total_ms,
                record_count = record_count + 1,
                first_start = min(first_start, excluded.first_start);
              ${insertRecord};
            end`.execute(db);
          await sql`
            create trigger time_records_totals_update after update of start_time, end_time on time_records
            begin
              select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
              where (select total_ms from user_totals where user_id = new.user_id)
                - (old.end_time - old.start_time) + (new.end_time - new.start_time) > ${max};
              ${fragments.remove('old', 'new.id')};
              update user_totals set
                total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
                first_start = case
                  when new.start_time <= first_start then new.start_time
                  when old.start_time = first_start then (select min(start_time) from time_records where user_id = new.user_id)
                  else first_start end
              where user_id = new.user_id;
              ${insertRecord};
            end`.execute(db);
          await sql`
            create trigger time_records_totals_delete after delete on time_records
            begin
              ${removeRecord};
              update user_totals set
                record_count = record_count - 1,
                first_start = case
                  when old.start_time = first_start
                    then coalesce((select min(start_time) from time_records where user_id = old.user_id), first_start)
                  else first_start end
              where user_id = old.user_id;
              delete from user_totals where user_id = old.user_id and record_count = 0;
            end`.execute(db);
        }
      },
    },
  };
}

/**
 * The records matching `where`, each with the island of overlapping or touching records it belongs to
 * (numbered per user in order of start): the disjoint spans are each island's first start and last end.
 */
function islands(where: RawBuilder<unknown>, perUser: boolean) {
  const window = sql.raw(`${perUser ? 'partition by user_id ' : ''}order by start_time, end_time`);
  return sql`
    select user_id, start_time, end_time,
      sum(case when reach is null or start_time > reach then 1 else 0 end) over (${window} rows unbounded preceding) as island
    from (
      select user_id, start_time, end_time,
        max(end_time) over (${window} rows between unbounded preceding and 1 preceding) as reach
      from time_records where ${where}
    ) as r`;
}

/**
 * Trigger statements that keep user_time_spans and the counted total, for the record `row` ("new" or
 * "old"). Written once for both databases: only the two-argument min and max are spelled differently.
 */
function countedOnce(pg: boolean) {
  const least = sql.raw(pg ? 'least' : 'min');
  const greatest = sql.raw(pg ? 'greatest' : 'max');
  // The span that holds or precedes an instant: disjoint spans, so nothing before it can reach further.
  const fromSpanBefore = (user: RawBuilder<unknown>, at: RawBuilder<unknown>) =>
    sql`start_time >= coalesce((select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${at}), ${at})`;
  const parts = (row: string) => ({ user: sql.raw(`${row}.user_id`), start: sql.raw(`${row}.start_time`), end: sql.raw(`${row}.end_time`) });
  return {
    /** How much of the record's span is counted already. */
    covered(row: string) {
      const { user, start, end } = parts(row);
      return sql`(select coalesce(sum(${least}(end_time, ${end}) - ${greatest}(start_time, ${start})), 0) from user_time_spans
        where user_id = ${user} and start_time < ${end} and end_time > ${start} and ${fromSpanBefore(user, start)})`;
    },
    /** Merges the record's span with those it overlaps or touches. */
    add(row: string) {
      const { user, start, end } = parts(row);
      return sql`
        insert into user_time_spans (user_id, start_time, end_time)
        select ${user}, ${least}(${start}, coalesce(min(start_time), ${start})), ${greatest}(${end}, coalesce(max(end_time), ${end}))
        from user_time_spans
        where user_id = ${user} and start_time <= ${end} and end_time >= ${start} and ${fromSpanBefore(user, start)}
        on conflict (user_id, start_time) do update set end_time = excluded.end_time;
        delete from user_time_spans where user_id = ${user} and start_time <= ${end}
          and start_time > (select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${start})`;
    },
    /**
     * Takes the record's span out: the span that held it is rebuilt from the other records in it (the
     * record itself, `id`, left out: an edit has moved it already). The old span is marked by a
     * negative end while the rebuilt ones take its place, then dropped if none took its start.
     */
    remove(row: string, id: string) {
      const { user, start } = parts(row);
      const held = sql`(select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${start})`;
      const heldEnd = sql`(select end_time from user_time_spans where user_id = ${user} and start_time = ${held})`;
      const others = (to: RawBuilder<unknown>) =>
        sql`user_id = ${user} and id <> ${sql.raw(id)} and start_time >= ${held} and start_time < ${to}`;
      return sql`
        update user_totals set total_ms = total_ms - coalesce(${heldEnd} - ${held}, 0) + (
          select coalesce(sum(${greatest}(0, end_time - ${greatest}(start_time, coalesce(reach, start_time)))), 0) from (
            select start_time, end_time,
              max(end_time) over (order by start_time, end_time rows between unbounded preceding and 1 preceding) as reach
            from time_records where ${others(heldEnd)}) as r)
        where user_id = ${user};
        update user_time_spans set end_time = -end_time where user_id = ${user} and start_time = ${held};
        insert into user_time_spans (user_id, start_time, end_time)
        select ${user}, min(start_time), max(end_time) from (${islands(others(sql`-${heldEnd}`), false)}) as g
        where true group by island
        on conflict (user_id, start_time) do update set end_time = excluded.end_time;
        delete from user_time_spans where user_id = ${user} and end_time < 0`;
    },
  };
}

// Any fixed key: processes starting together on one PostgreSQL take turns migrating.
const MIGRATION_LOCK = 7_316_000;

/**
 * Runs the pending migrations (up to and including `upTo`, when given) in one transaction. Our own
 * small ledger rather than Kysely's Migrator, which inspects every schema of the database and trips
 * over schemas being dropped.
 */
export async function migrate(db: Database, options: { upTo?: string } = {}): Promise<void> {
  const all = migrations(db.dialect);
  await db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') {
      // Another process may hold the lock for a long migration; neither that wait nor the work is a request's.
      await sql`set local statement_timeout = 0`.execute(trx);
      await sql`set local lock_timeout = 0`.execute(trx);
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const ledger = trx as unknown as Kysely<{ schema_migrations: { name: string; applied_at: number } }>;
    const done = new Set((await ledger.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name));
    for (const [name, migration] of Object.entries(all).sort(([a], [b]) => a.localeCompare(b))) {
      if (done.has(name)) continue;
      // A database as an older server left it (tests of the migrations use this).
      if (options.upTo !== undefined && name > options.upTo) break;
      try {
        await migration.up(trx as unknown as Kysely<unknown>);
      } catch (error) {
        throw new Error(`migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      await ledger.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
    }
  });
}
