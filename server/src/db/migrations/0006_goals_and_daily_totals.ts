import { sql } from 'kysely';
import type { Migration } from './migration.ts';

// A goal on the account, and what lets a day's totals read only the records near the days asked
// for: the longest a record of the user has ever been (never shrunk on delete: a bound is enough).
export const migration: Migration = {
  async up(db, { pg }) {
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
};
