/*
 * Checks the permission bits that openDatabase leaves on a SQLite file, its WAL and shared-memory
 * files and, for a new database, its folder. One test starts from nothing, the other from files
 * that others can read.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrations.ts';

test('a new SQLite database, its folder and its journal files are readable by their owner only', async () => {
  // The data folder does not exist yet, so openDatabase has to create it.
  const dir = join(mkdtempSync(join(tmpdir(), 'wenlo-mode-')), 'data');
  const path = join(dir, 'wenlo.sqlite');
  const db = openDatabase(path);
  try {
    await migrate(db);
    // A write makes sure the journal files exist before their modes are read.
    await db.kysely.insertInto('users').values({ created_at: 1 }).execute();
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      assert.ok(existsSync(file), file);
      assert.equal(statSync(file).mode & 0o777, 0o600, file);
    }
    assert.equal(statSync(dir).mode & 0o777, 0o700);
  } finally {
    await db.close();
  }
});

test('an existing database and its journal files readable by others are made private on start', async () => {
  const path = join(mkdtempSync(join(tmpdir(), 'wenlo-mode-')), 'wenlo.sqlite');
  writeFileSync(path, '', { mode: 0o644 });
  // The mode given at creation is narrowed by the umask, so it is set again explicitly.
  chmodSync(path, 0o644);
  // An older server still has it open, so its journal files are there, with the file's mode.
  const older = new BetterSqlite3(path);
  older.pragma('journal_mode = WAL');
  older.exec('create table t (x); insert into t values (1)');
  const files = [path, `${path}-wal`, `${path}-shm`];
  assert.deepEqual(files.map((file) => statSync(file).mode & 0o777), [0o644, 0o644, 0o644]);

  const db = openDatabase(path);
  try {
    assert.deepEqual(files.map((file) => statSync(file).mode & 0o777), [0o600, 0o600, 0o600]);
  } finally {
    await db.close();
    older.close();
  }
});
