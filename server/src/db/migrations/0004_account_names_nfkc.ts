import type { Kysely } from 'kysely';
import type { Migration } from './migration.ts';

// Names are compared as NFKC from now on; stored ones follow where no other account holds the form.
export const migration: Migration = {
  async up(db) {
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
};
