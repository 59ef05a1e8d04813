/*
 * Runs the backup and restore commands against a live server process while four clients keep
 * writing to it. Each writer notes a record only once the server has answered 201, and that list
 * is later compared with the rows in the restored file. The order matters: records must exist
 * before the backup starts, and writing must go on until after it ends.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/database.ts';
import { Client, ServerProcess } from '../reliability/processes.ts';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** The command as an operator runs it, from the repository's root. */
function command(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // The working directory is the parent of the server folder, where npm resolves the -w server
  // workspace. The given variables come last, so they win over inherited ones.
  const child = spawn('npm', ['run', '--silent', ...args], { cwd: join(SERVER_DIR, '..'), env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // A failing command resolves too, with its exit code and output, so a test can expect failure.
  return new Promise((done) => child.on('exit', (code) => done({ code, output })));
}

test('a backup taken under write load holds every record acknowledged before it, and restores into a working database', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-backup-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const database = join(dir, 'live.sqlite');
  const server = new ServerProcess({ DATABASE_URL: database });
  await server.start();
  t.after(() => server.stop());
  const client = new Client(8);
  t.after(() => client.close());
  const tokens = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004'].map((phone) => client.signIn(server.url, phone)));

  // Four writers, each acknowledging its records in order, until after the backup is done.
  const acked: { id: string; at: number }[] = [];
  let writing = true;
  let n = 0;
  const writer = async (token: string) => {
    while (writing) {
      // The counter is shared by all four writers and raised before any await, so no two take the
      // same number. Each number gets its own two-minute slot: record 3 runs from 360000 to 420000
      // and record 4 starts at 480000, so no records overlap.
      const i = ++n;
      const answer = await client.request(server.url, 'POST', '/api/time-records', { start_time: i * 120_000, end_time: i * 120_000 + 60_000, client_id: `b-${i}` }, token);
      if (answer.status === 201) acked.push({ id: `b-${i}`, at: Date.now() });
    }
  };
  const writers = tokens.map(writer);
  await new Promise((done) => setTimeout(done, 500));

  const backup = join(dir, 'copy.sqlite');
  const started = Date.now();
  const made = await command(['backup', '-w', 'server', '--', backup], { DATABASE_URL: database });
  // Counted as soon as the command has returned, before the extra 200 ms of writing, so only
  // records acknowledged while it ran are included.
  const during = acked.filter((record) => record.at > started).length;
  await new Promise((done) => setTimeout(done, 200));
  writing = false;
  await Promise.all(writers);
  assert.equal(made.code, 0, made.output);
  assert.ok(during > 0, 'the server kept acknowledging writes while the backup ran');
  // The mask drops the file type bits and leaves the permissions.
  assert.equal(statSync(backup).mode & 0o777, 0o600);

  // A second backup never overwrites the first.
  writeFileSync(join(dir, 'taken'), '');
  assert.notEqual((await command(['backup', '-w', 'server', '--', join(dir, 'taken')], { DATABASE_URL: database })).code, 0);

  const restored = join(dir, 'restored.sqlite');
  const restore = await command(['restore', '-w', 'server', '--', backup, restored], { DATABASE_URL: database });
  assert.equal(restore.code, 0, restore.output);
  assert.ok(!existsSync(join(dir, '.copy.sqlite.partial')));

  const db = openDatabase(restored);
  t.after(() => db.close());
  const ids = new Set((await db.kysely.selectFrom('time_records').select('client_id').execute()).map((row) => row.client_id));
  // Only records answered before the command was launched must be in the copy. Later ones may fall
  // on either side of its snapshot, so they are not checked.
  const before = acked.filter((record) => record.at < started);
  assert.ok(before.length > 50, `${before.length} acknowledged before the backup`);
  assert.deepEqual(before.filter((record) => !ids.has(record.id)), [], 'no record acknowledged before the backup is missing');
  // The totals the triggers keep agree with the records the copy holds: one moment, not a mix of two.
  const totals = await db.kysely.selectFrom('user_totals').select((eb) => eb.fn.sum<number>('record_count').as('n')).executeTakeFirstOrThrow();
  // Client ids are unique here, so the size of the set is the number of rows copied.
  assert.equal(Number(totals.n), ids.size);

  // A server starts on the restored file.
  const again = new ServerProcess({ DATABASE_URL: restored });
  await again.start();
  t.after(() => again.stop());
  const summary = await client.request(again.url, 'GET', '/api/time-records/summary', undefined, await client.signIn(again.url, '13800000001'));
  assert.equal(summary.status, 200);
});
