import type { Migration } from './migration.ts';

// Rest days a week go with the goal; the milestones already celebrated, so each is celebrated once.
export const migration: Migration = {
  async up(db) {
    await db.schema.alterTable('users').addColumn('goal_rest_days', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('user_milestones')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('milestone', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_milestones_pkey', ['user_id', 'milestone'])
      .execute();
  },
};
