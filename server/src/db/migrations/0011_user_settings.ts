import type { Migration } from './migration.ts';

// Per-account settings: the daily reminder and the forgotten-timer limit. A row only once the user
// saves them; until then the defaults hold, and they live in the code, not in every account's row.
export const migration: Migration = {
  async up(db) {
    await db.schema
      .createTable('user_settings')
      .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('reminder_on', 'integer', (c) => c.notNull())
      .addColumn('reminder_minute', 'integer', (c) => c.notNull())
      .addColumn('reminder_days', 'integer', (c) => c.notNull())
      .addColumn('forgotten_after_hours', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
