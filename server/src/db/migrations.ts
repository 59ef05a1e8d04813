import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';
import { dialectKit, type Migration } from './migrations/migration.ts';
import { migration as m0001 } from './migrations/0001_accounts_and_records.ts';
import { migration as m0002 } from './migrations/0002_throttles.ts';
import { migration as m0003 } from './migrations/0003_totals_stay_exact.ts';
import { migration as m0004 } from './migrations/0004_account_names_nfkc.ts';
import { migration as m0005 } from './migrations/0005_record_history.ts';
import { migration as m0006 } from './migrations/0006_goals_and_daily_totals.ts';
import { migration as m0007 } from './migrations/0007_sms_code_per_send.ts';
import { migration as m0008 } from './migrations/0008_record_client_ids.ts';
import { migration as m0009 } from './migrations/0009_closed_accounts_and_server_keys.ts';
import { migration as m0010 } from './migrations/0010_time_counted_once.ts';
import { migration as m0011 } from './migrations/0011_user_settings.ts';
import { migration as m0012 } from './migrations/0012_rest_days_and_milestones.ts';

export { RECORD_DELETED, RECORD_KNOWN, TOTAL_TOO_LARGE } from './migrations/migration.ts';

// In the order they run; each file writes its change for both databases.
const MIGRATIONS: Record<string, Migration> = {
  '0001_accounts_and_records': m0001,
  '0002_throttles': m0002,
  '0003_totals_stay_exact': m0003,
  '0004_account_names_nfkc': m0004,
  '0005_record_history': m0005,
  '0006_goals_and_daily_totals': m0006,
  '0007_sms_code_per_send': m0007,
  '0008_record_client_ids': m0008,
  '0009_closed_accounts_and_server_keys': m0009,
  '0010_time_counted_once': m0010,
  '0011_user_settings': m0011,
  '0012_rest_days_and_milestones': m0012,
};

// Any fixed key: processes starting together on one PostgreSQL take turns migrating.
const MIGRATION_LOCK = 7_316_000;

/**
 * Runs the pending migrations (up to and including `upTo`, when given) in one transaction. Our own
 * small ledger rather than Kysely's Migrator, which inspects every schema of the database and trips
 * over schemas being dropped.
 */
export async function migrate(db: Database, options: { upTo?: string } = {}): Promise<void> {
  const kit = dialectKit(db.dialect);
  await db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') {
      // Another process may hold the lock for a long migration; neither that wait nor the work is a request's.
      await sql`set local statement_timeout = 0`.execute(trx);
      await sql`set local lock_timeout = 0`.execute(trx);
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const ledger = trx as unknown as Kysely<{ schema_migrations: { name: string; applied_at: number } }>;
    const done = new Set((await ledger.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name));
    for (const [name, migration] of Object.entries(MIGRATIONS).sort(([a], [b]) => a.localeCompare(b))) {
      if (done.has(name)) continue;
      // A database as an older server left it (tests of the migrations use this).
      if (options.upTo !== undefined && name > options.upTo) break;
      try {
        await migration.up(trx as unknown as Kysely<unknown>, kit);
      } catch (error) {
        throw new Error(`migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      await ledger.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
    }
  });
}
