/*
 * Lays down the first schema: accounts, their tokens and time records, a running total per user,
 * and the tables for SMS codes, login failures and tickets. `migrate` calls `up` inside its
 * transaction, so a failing statement undoes the whole step, and the ledger then keeps it from
 * running twice; an edit here does not reach a database that already has it. `users` comes first
 * because other tables refer to it, and the triggers come last because they join `time_records` to
 * `user_totals`.
 */
import { sql } from 'kysely';
import type { Migration } from './migration.ts';

export const migration: Migration = {
  async up(db, { pg, serialKey, primary }) {
    // The three unique columns may be null, and both databases let many rows hold null in a unique
    // column, so an account needs only the identifiers it has.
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
    // Neither database indexes a foreign key by itself; without this, deleting a user would scan
    // every token for the cascade.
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

    // The user is the primary key, which gives the triggers' `on conflict (user_id)` its target. A
    // user without records has no row here, not a row of zeros.
    await db.schema
      .createTable('user_totals')
      .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('total_ms', 'bigint', (c) => c.notNull())
      .addColumn('record_count', 'bigint', (c) => c.notNull())
      .addColumn('first_start', 'bigint', (c) => c.notNull())
      .execute();

    // Keyed by phone, so a number has at most one code row.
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
    // The two indexes above lead with phone or ip, so they cannot serve a search by time alone.
    await db.schema.createIndex('sms_sends_time').on('sms_sends').column('sent_at').execute();

    // `account_key` refers to no table: a failure can be stored for a key that matches no user,
    // and deleting a user leaves these rows.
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

    // `user_id` may be null, so a ticket can exist before it is tied to a user.
    await db.schema
      .createTable('wechat_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('consumed', 'integer', (c) => c.notNull())
      .execute();

    // Totals move in the same statement as the insert, whichever process makes it.
    if (pg) {
      // Records 1000–4000 then 500–700 give total 3000 + 200 = 3200, count 2, first start 500. The
      // existing columns need the `user_totals.` prefix, since PostgreSQL finds a bare name
      // ambiguous beside `excluded`.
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
      // SQLite holds the body in the trigger itself, and its two-argument `min` does the work of
      // `least`. An insert skipped as a duplicate span fires neither version, so a resent record
      // is not counted twice.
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
};
