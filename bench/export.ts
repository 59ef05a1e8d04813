// The account export at 10,000 and at 1,000,000 records: the server's resident memory while it streams
// the file, read as fast as loopback allows and with the reader paused midway (backpressure: the
// server must wait, not buffer). A fresh server process for each download, so each peak is its own.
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
// The peak at a million may exceed the one at ten thousand by this much at most: flat, not growing.
const GROWTH_BUDGET_MB = 32;
const PAUSE_MS = 3000;
const MB = 1024 * 1024;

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
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', resolve(here, '../server/src/main.ts')], {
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
}

/** Reads the file whole, pausing `pauseMs` once the first megabyte is in, and samples the server's RSS meanwhile. */
function download(url: string, token: string, pid: number, pauseMs: number): Promise<Download> {
  const rssBefore = rssOf(pid);
  let peak = rssBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
  const began = performance.now();
  return new Promise((done, fail) => {
    get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
      if (response.statusCode !== 200) fail(new Error(`export answered ${response.statusCode}`));
      let bytes = 0;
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
        done({ bytes, seconds: (performance.now() - began) / 1000, rssBefore, peak: Math.max(peak, rssOf(pid)) });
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
          await download(`${server.url}/api/auth/me/export?format=${format}`, tokens[SIZES[0]], server.child.pid!, 0);
          const d = await download(`${server.url}/api/auth/me/export?format=${format}`, tokens[size], server.child.pid!, pause);
          rows.push({ name: `${format}${pause ? `, paused ${pause / 1000} s` : ''}`, size, format, pause, d });
          server.child.kill('SIGTERM');
          await new Promise((resolveExit) => server.child.once('exit', resolveExit));
        }
      }
    }
    process.stdout.write(`\n${'export'.padEnd(22)}${'records'.padStart(11)}${'MB'.padStart(9)}${'s'.padStart(8)}${'MB/s'.padStart(8)}${'RSS before'.padStart(12)}${'peak RSS'.padStart(10)}\n`);
    for (const { name, size, d } of rows) {
      process.stdout.write(
        `${name.padEnd(22)}${size.toLocaleString('en').padStart(11)}${(d.bytes / MB).toFixed(1).padStart(9)}${d.seconds.toFixed(2).padStart(8)}` +
          `${(d.bytes / MB / d.seconds).toFixed(1).padStart(8)}${(d.rssBefore / MB).toFixed(0).padStart(9)} MB${(d.peak / MB).toFixed(0).padStart(7)} MB\n`,
      );
    }
    const figures = [];
    for (const name of new Set(rows.map((r) => r.name))) {
      const [small, big] = SIZES.map((size) => rows.find((r) => r.name === name && r.size === size)!.d);
      const growth = (big.peak - small.peak) / MB;
      figures.push(
        { name: `export ${name}: peak RSS at 1,000,000 records`, value: big.peak / MB, unit: 'MB', budget: `(10,000 records: ${(small.peak / MB).toFixed(0)} MB; ${(big.bytes / MB).toFixed(0)} MB in ${big.seconds.toFixed(1)} s)` },
        { name: `  over the peak at 10,000 records`, value: growth, unit: 'MB', budget: `≤ ${GROWTH_BUDGET_MB}`, ok: growth <= GROWTH_BUDGET_MB },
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
