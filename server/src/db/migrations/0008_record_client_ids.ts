import { sql } from 'kysely';
import { RECORD_KNOWN, type Migration } from './migration.ts';

// A second device's client id that found a record by its span is that record's too: a resend
// finds the record wherever it has moved, and deleting it tombstones every such id.
export const migration: Migration = {
  async up(db, { pg }) {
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
};
