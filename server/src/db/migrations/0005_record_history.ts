import { sql } from 'kysely';
import { TOTAL_TOO_LARGE, RECORD_DELETED, type Migration } from './migration.ts';

// Records can be listed, edited and deleted, and carry the id the app gave them, so a resend is
// recognised whatever span the record has since been given, and a deleted one never comes back.
export const migration: Migration = {
  async up(db, { pg }) {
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
};
