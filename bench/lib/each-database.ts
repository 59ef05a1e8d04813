// The server's benchmarks run on both databases: embedded SQLite in a temporary folder, then
// PostgreSQL at BENCH_POSTGRES_URL in a schema of their own when it answers (skipped otherwise).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Database, type OpenOptions, openDatabase } from '../../server/src/db/database.ts';

const POSTGRES = process.env.BENCH_POSTGRES_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/wenlo_test';

export async function onEachDatabase(name: string, run: (database: string, db: Database) => Promise<void>, postgres: Omit<OpenOptions, 'searchPath'> = {}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `wenlo-bench-${name}-`));
  const sqlite = openDatabase(join(dir, 'db.sqlite'));
  try {
    await run('sqlite', sqlite);
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const admin = new pg.Client({ connectionString: POSTGRES });
  const connected = await admin.connect().then(
    () => true,
    () => false,
  );
  if (!connected) {
    console.log(`postgres\tskipped: nothing answers at ${POSTGRES}`);
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  await admin.query(`create schema ${schema}`);
  const db = openDatabase(POSTGRES, { ...postgres, searchPath: schema });
  try {
    await run('postgres', db);
  } finally {
    await db.close();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}
