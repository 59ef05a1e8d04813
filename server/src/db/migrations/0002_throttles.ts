/*
 * Indexes login failures by time and adds a table with one hit counter and window start per key.
 */
import type { Migration } from './migration.ts';

export const migration: Migration = {
  async up(db) {
    // Attempts are pruned by age on every claim.
    await db.schema.createIndex('login_failures_time').on('login_failures').column('failed_at').execute();
    await db.schema
      .createTable('rate_limits')
      .addColumn('bucket_key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    // Finds rows by window start across keys, which the primary key cannot.
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
  },
};
