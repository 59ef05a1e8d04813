/*
 * Replaces the trigger code that adds each inserted record to user_totals, so that an insert
 * pushing the total past the limit fails with TOTAL_TOO_LARGE and leaves nothing behind.
 * PostgreSQL checks the total after the upsert, SQLite before it.
 */
import { sql } from 'kysely';
import { TOTAL_TOO_LARGE, type Migration } from './migration.ts';

// A total beyond 2^53 - 1 would no longer be an exact number once read: such a record is refused
// (and PostgreSQL's bigint could overflow, SQLite's turn into a float, long before anyone noticed).
export const migration: Migration = {
  async up(db, { pg }) {
    if (pg) {
      // Replacing the function keeps its name, so triggers bound to it pick up the new body. The
      // exception undoes the upsert and the record together.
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
      // SQLite cannot replace a trigger in place, so the existing one must go first.
      await sql`drop trigger time_records_totals`.execute(db);
      // Without a totals row the sum starts at 0. From 2^53 - 11, a 10 ms record lands on the
      // limit and passes; 11 ms aborts.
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
};
