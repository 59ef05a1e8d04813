import { sql } from 'kysely';
import type { Migration } from './migration.ts';

// A deleted account is closed at once and purged in batches afterwards; keys shared by the processes.
export const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users').addColumn('closed_at', 'bigint').execute();
    await sql`create index users_closed on users (closed_at) where closed_at is not null`.execute(db);
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
