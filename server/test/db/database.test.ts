import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrations.ts';

test('a new SQLite database, its folder and its journal files are readable by their owner only', async () => {
  const dir = join(mkdtempSync(join(tmpdir(), 'wenlo-mode-')), 'data');
  const path = join(dir, 'wenlo.sqlite');
  const db = openDatabase(path);
  try {
    await migrate(db);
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
