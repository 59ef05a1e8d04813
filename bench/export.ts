// The account export at 10,000 and at 1,000,000 records: the server's resident memory while it streams
// the file, read as fast as loopback allows and with the reader paused midway (backpressure: the
// server must wait, not buffer). A fresh server process for each download, so each peak is its own.
// The million's peak sits above the ten thousand's by what V8 lets its heap grow to under a steady
// stream of short-lived strings; flat means it stops there: the second half of the file adds nothing.
// Loopback only. Run: npx tsx bench/export.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { issueToken } from '../server/src/accounts/repository.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { SERVER_NODE_FLAGS } from '../server/src/main.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [10_000, 1_000_000] as const;
// While the second half of a million records streams, the RSS may pass the first half's peak by this much:
// V8 still grows its old generation a step or two by then (with BENCH_EXPORT_NODE_FLAGS=--max-old-space-size=48
// the second half adds under 2 MB).
const HALF_BUDGET_MB = 16;
const PAUSE_MS = 3000;
const MB = 1024 * 1024;
// E.g. BENCH_EXPORT_NODE_FLAGS=--max-old-space-size=48: a heap that small still streams a million
// records, which shows the rise in RSS is garbage not yet collected rather than anything held.
const EXTRA_FLAGS = process.env.BENCH_EXPORT_NODE_FLAGS?.split(' ').filter(Boolean) ?? [];
// The files' sizes at a million records, near enough to tell their halves apart on the first download.
const EXPECTED: Record<string, number> = { json: 78 * MB, csv: 71 * MB };

async function prepare(file: string): Promise<Record<number, string>> {
  const db = openDatabase(file);
  await migrate(db);
  const tokens: Record<number, string> = {};
  for (const size of SIZES) {
    const user = await db.kysely.insertInto('users').values({ user_account: `u${size}`, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    tokens[size] = await issueToken(db.kysely, user.id, Date.now());
  }
  await db.close();
  const sqlite = new BetterSqlite3(file);
  const ids = sqlite.prepare('select id, user_account from users').all() as { id: number; user_account: string }[];
  const insert = sqlite.prepare('insert into time_records (user_id, start_time, end_time, created_at) values (?, ?, ?, ?)');
  const start = Date.now() - 400 * 86_400_000;
  sqlite.transaction(() => {
    for (const { id, user_account } of ids) {
      const size = Number(user_account.slice(1));
      for (let i = 0; i < size; i++) insert.run(id, start + i * 30_000, start + i * 30_000 + 20_000, start + i * 30_000 + 21_000);
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return tokens;
}

async function startServer(file: string, dir: string): Promise<{ url: string; child: ChildProcess }> {
  const log = join(dir, `server-${Date.now()}.log`);
  const out = openSync(log, 'w');
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...EXTRA_FLAGS, '--import', 'tsx', resolve(here, '../server/src/main.ts')], {
    env: { ...process.env, DATABASE_URL: file, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', WEB_DIR: dir },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  for (let waited = 0; waited < 30_000; waited += 50) {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(log, 'utf8'));
    if (match) return { url: match[1], child };
    await new Promise((done) => setTimeout(done, 50));
  }
  child.kill('SIGTERM');
  throw new Error(`the server did not start: ${readFileSync(log, 'utf8').slice(-2000)}`);
}

const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

interface Download {
  bytes: number;
  seconds: number;
  rssBefore: number;
  peak: number;
  /** The peak while the first half of the file arrived, then while the second did. */
  halves: [number, number];
}

/**
 * Reads the file whole, pausing `pauseMs` once the first megabyte is in, and samples the server's RSS
 * meanwhile. `expected` is the file's size, to tell its halves apart (0: no halves).
 */
function download(url: string, token: string, pid: number, pauseMs: number, expected = 0): Promise<Download> {
  const rssBefore = rssOf(pid);
  let peak = rssBefore;
  let bytes = 0;
  const halves: [number, number] = [rssBefore, 0];
  const sampler = setInterval(() => {
    const rss = rssOf(pid);
    peak = Math.max(peak, rss);
    const half = bytes * 2 < expected ? 0 : 1;
    halves[half] = Math.max(halves[half], rss);
  }, 10);
  const began = performance.now();
  return new Promise((done, fail) => {
    get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
      if (response.statusCode !== 200) fail(new Error(`export answered ${response.statusCode}`));
      let paused = false;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (pauseMs > 0 && !paused && bytes > MB) {
          paused = true;
          response.pause();
          setTimeout(() => response.resume(), pauseMs);
        }
      });
      response.on('end', () => {
        clearInterval(sampler);
        done({ bytes, seconds: (performance.now() - began) / 1000, rssBefore, peak: Math.max(peak, rssOf(pid)), halves });
      });
      response.on('error', fail);
    }).on('error', fail);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-export-bench-'));
  const children: ChildProcess[] = [];
  try {
    const file = join(dir, 'export.sqlite');
    process.stdout.write(`preparing ${SIZES.map((s) => s.toLocaleString('en')).join(' and ')} records…\n`);
    const tokens = await prepare(file);
    const rows: { name: string; size: number; format: string; pause: number; d: Download }[] = [];
    for (const format of ['json', 'csv']) {
      for (const pause of [0, PAUSE_MS]) {
        for (const size of SIZES) {
          const server = await startServer(file, dir);
          children.push(server.child);
          // One request first, so the peak is the export's, not the first request's compiling.
          const url = `${server.url}/api/auth/me/export?format=${format}`;
          await download(url, tokens[SIZES[0]], server.child.pid!, 0);
          const expected = rows.find((r) => r.format === format && r.size === size)?.d.bytes ?? (size === SIZES[0] ? 0 : EXPECTED[format]);
          const d = await download(url, tokens[size], server.child.pid!, pause, expected);
          rows.push({ name: `${format}${pause ? `, paused ${pause / 1000} s` : ''}`, size, format, pause, d });
          server.child.kill('SIGTERM');
          await new Promise((resolveExit) => server.child.once('exit', resolveExit));
        }
      }
    }
    process.stdout.write(
      `\n${'export'.padEnd(22)}${'records'.padStart(11)}${'MB'.padStart(9)}${'s'.padStart(8)}${'MB/s'.padStart(8)}` +
        `${'RSS before'.padStart(12)}${'peak RSS'.padStart(10)}${'1st half'.padStart(10)}${'2nd half'.padStart(10)}\n`,
    );
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0).padStart(7)} MB`;
    for (const { name, size, d } of rows) {
      process.stdout.write(
        `${name.padEnd(22)}${size.toLocaleString('en').padStart(11)}${(d.bytes / MB).toFixed(1).padStart(9)}${d.seconds.toFixed(2).padStart(8)}` +
          `${(d.bytes / MB / d.seconds).toFixed(1).padStart(8)}  ${mb(d.rssBefore)}${mb(d.peak)}${mb(d.halves[0])}${mb(d.halves[1])}\n`,
      );
    }
    // Deleting the account of a million records: one transaction, every row gone. A token of a moment
    // ago is the proof an account without phone or password gives.
    const server = await startServer(file, dir);
    children.push(server.child);
    const db = openDatabase(file);
    const bigId = (await db.kysely.selectFrom('users').select('id').where('user_account', '=', `u${SIZES[1]}`).executeTakeFirstOrThrow()).id;
    const fresh = await issueToken(db.kysely, bigId, Date.now());
    await db.close();
    const deleteBegan = performance.now();
    const deleted = await fetch(`${server.url}/api/auth/me`, { method: 'DELETE', headers: { authorization: `Bearer ${fresh}` } });
    const deleteSeconds = (performance.now() - deleteBegan) / 1000;
    server.child.kill('SIGTERM');
    const figures: { name: string; value: number; unit: string; budget: string; ok?: boolean }[] = [
      { name: 'DELETE /api/auth/me at 1,000,000 records', value: deleteSeconds, unit: 's', budget: `(answered ${deleted.status})`, ok: deleted.status === 204 },
    ];
    for (const name of new Set(rows.map((r) => r.name))) {
      const [small, big] = SIZES.map((size) => rows.find((r) => r.name === name && r.size === size)!.d);
      const secondHalf = (big.halves[1] - big.halves[0]) / MB;
      figures.push(
        { name: `export ${name}: peak RSS at 1,000,000 records`, value: big.peak / MB, unit: 'MB', budget: `(${(big.bytes / MB).toFixed(0)} MB in ${big.seconds.toFixed(1)} s)` },
        { name: `  peak RSS at 10,000 records`, value: small.peak / MB, unit: 'MB', budget: '(shown)' },
        { name: `  second half of the million over the first`, value: secondHalf, unit: 'MB', budget: `≤ ${HALF_BUDGET_MB}`, ok: secondHalf <= HALF_BUDGET_MB },
      );
    }
    for (const r of figures) process.stdout.write(`${r.name.padEnd(58)} ${r.value.toFixed(1).padStart(8)} ${r.unit.padEnd(4)} ${r.budget}${r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED'}\n`);
    process.stdout.write(`BENCH_JSON ${JSON.stringify(figures)}\n`);
    process.exitCode = figures.some((r) => r.ok === false) ? 1 : 0;
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
