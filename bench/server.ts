// Throughput and latency of the hot endpoints, beside a bare node:http + better-sqlite3 floor.
// Loopback only; stops by itself. Run: npm run bench -w server  (BENCH_SECONDS=3 by default)
//   BENCH_CPU_PROF=dir  writes server.cpuprofile and bare.cpuprofile there (read: node bench/lib/profile-top.mjs FILE)
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { issueToken } from '../server/src/accounts/repository.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { SERVER_NODE_FLAGS } from '../server/src/main.ts';
import { cursorOf } from '../server/src/records/routes.ts';
import { formatDate } from 'wenlo-core';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// Both servers on one core of their own (they are never measured at once), the load elsewhere.
const SERVER_CPU = process.env.BENCH_SERVER_CPU ?? '1';
const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
// The load comes from this process: keep it, every thread of it, off the servers' core.
const LOAD_CPUS = Array.from({ length: availableParallelism() }, (_, cpu) => cpu).filter((cpu) => String(cpu) !== SERVER_CPU);
if (hasTaskset && LOAD_CPUS.length > 0) spawnSync('taskset', ['-a', '-pc', LOAD_CPUS.join(','), String(process.pid)]);
const PROFILE_DIR = process.env.BENCH_CPU_PROF;
const profile = (name: string) => (PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${resolve(PROFILE_DIR)}`, `--cpu-prof-name=${name}.cpuprofile`] : []);
const BIG = 1_000_000;
const DAY = 86_400_000;
const ZONE = 'Asia/Shanghai';
// Where the seeded history begins.
const historyStart = Date.now() - 400 * DAY;

async function prepareDatabase(file: string) {
  const db = openDatabase(file);
  await migrate(db);
  const tokens: Record<'small' | 'hundred' | 'big', string> = { small: '', hundred: '', big: '' };
  for (const name of Object.keys(tokens) as (keyof typeof tokens)[]) {
    const user = await db.kysely
      .insertInto('users')
      .values({ user_account: name, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens[name] = await issueToken(db.kysely, user.id, Date.now());
  }
  // Each load of inserts posts as an account of its own: no account may hold more than the record quota.
  const writers: string[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const user = await db.kysely.insertInto('users').values({ user_account: `writer${i}`, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    writers.push(await issueToken(db.kysely, user.id, Date.now()));
  }
  await db.close();

  // Straight into the file: a million past records for one user, ten and a hundred for others, totals by the trigger.
  const sqlite = new BetterSqlite3(file);
  const insert = sqlite.prepare('insert into time_records (user_id, start_time, end_time, created_at) values (?, ?, ?, 0)');
  const ids = Object.fromEntries(
    (sqlite.prepare('select id, user_account from users').all() as { id: number; user_account: string }[]).map((row) => [
      row.user_account,
      row.id,
    ]),
  );
  const start = historyStart;
  sqlite.transaction(() => {
    for (let i = 0; i < BIG; i++) insert.run(ids.big, start + i * 30_000, start + i * 30_000 + 20_000);
    for (let i = 0; i < 10; i++) insert.run(ids.small, Date.now() - i * 3_600_000 - 60_000, Date.now() - i * 3_600_000);
    for (let i = 0; i < 100; i++) insert.run(ids.hundred, start + i * 30_000, start + i * 30_000 + 20_000);
    insert.run(ids.big, Date.now() - 120_000, Date.now() - 60_000);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  // A page deep in the history: the fifty records before the hundredth oldest.
  const deep = start + 100 * 30_000;
  return { tokens, writers, oldestPage: cursorOf({ start: deep, end: deep + 20_000 }) };
}

// Output goes to a file: a pipe that this busy process drains late would stall the server's logging.
async function startProcess(args: string[], env: Record<string, string>, logFile: string): Promise<Target & { child: ChildProcess }> {
  const [command, commandArgs] = hasTaskset
    ? ['taskset', ['-c', SERVER_CPU, process.execPath, ...args]]
    : [process.execPath, args];
  const out = openSync(logFile, 'w');
  const child = spawn(command, commandArgs, { env: { ...process.env, ...env }, stdio: ['ignore', out, 'inherit'] });
  closeSync(out);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  for (let waited = 0; waited < 30_000; waited += 50) {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(logFile, 'utf8'));
    if (match) return { url: match[1], pid: child.pid!, child };
    if (exited !== undefined) break;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`${args.join(' ')} did not start: ${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** Server CPU time per answered request: steadier than req/s on a machine others are using. */
  cpuUs: number;
}

// utime + stime of a process, in microseconds (Linux clock ticks are 1/100 s).
function cpuMicros(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return Number.NaN;
  }
}

// Posted spans follow each other half an hour apart, a busy person's day (48 records; an account may add
// 500 a local day, and each insert counts that day's records), from 30 years back: well before today's
// share, and in the past, where the server takes them.
const POST_STEP = 1_800_000;
const WRITERS = 2 + 2 * 2 * ROUNDS;
let nextStart = Date.now() - 30 * 365 * DAY;

interface Target {
  url: string;
  pid: number;
}

async function load(target: Target, path: string, token: string, connections: number, post: boolean): Promise<Figures> {
  const cpuBefore = cpuMicros(target.pid);
  const result = await autocannon({
    url: target.url,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: post ? 'POST' : 'GET',
        path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        // Every POST a new span, so each one is a real insert.
        ...(post && {
          setupRequest: (request: autocannon.Request) => {
            nextStart += POST_STEP;
            // As the app sends them: each with its own client id.
            return { ...request, body: JSON.stringify({ start_time: nextStart, end_time: nextStart + 500, client_id: `b-${nextStart}` }) };
          },
        }),
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    cpuUs: (cpuMicros(target.pid) - cpuBefore) / Math.max(1, result.requests.total),
  };
}

const best = (runs: Figures[]) => {
  const fastest = runs.reduce((a, b) => (b.rps > a.rps ? b : a));
  return { ...fastest, cpuUs: Math.min(...runs.map((run) => run.cpuUs)) };
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-bench-'));
  const stopped: ChildProcess[] = [];
  try {
    const file = join(dir, 'server.sqlite');
    process.stdout.write(`preparing a database with ${BIG.toLocaleString('en')} records…\n`);
    const { tokens, writers, oldestPage } = await prepareDatabase(file);
    const writer = () => writers.shift()!;
    copyFileSync(file, join(dir, 'bare.sqlite'));

    const serverMain = resolve(here, '../server/src/main.ts');
    const logLevel = process.env.BENCH_LOG_LEVEL ?? 'warn';
    const server = await startProcess([...profile('server'), ...SERVER_NODE_FLAGS, '--import', 'tsx', serverMain], {
      DATABASE_URL: file,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: logLevel,
      WEB_DIR: dir,
    }, join(dir, 'server.log'));
    const bare = await startProcess([...profile('bare'), resolve(here, 'lib/bare-server.mjs')], { DATABASE_URL: join(dir, 'bare.sqlite') }, join(dir, 'bare.log'));
    stopped.push(server.child, bare.child);

    // Warm both up, so the first measured round is not the JIT's.
    await load(server, '/api/time-records', writer(), 10, true);
    await load(bare, '/api/time-records', writer(), 10, true);

    const rows: [string, number, Figures][] = [];
    for (const connections of [1, 50]) {
      const ours: Figures[] = [];
      const floor: Figures[] = [];
      // Alternating, so drift on the machine touches both alike.
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await load(server, '/api/time-records', writer(), connections, true));
        floor.push(await load(bare, '/api/time-records', writer(), connections, true));
      }
      rows.push([`POST /api/time-records`, connections, best(ours)], [`bare node:http insert`, connections, best(floor)]);
    }
    for (const connections of process.env.BENCH_INSERT_ONLY ? [] : [1, 50]) {
      for (const [name, token] of [
        ['10 records', tokens.small],
        ['1,000,000 records', tokens.big],
      ] as const) {
        const runs: Figures[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          runs.push(await load(server, '/api/time-records/summary', token, connections, false));
        }
        rows.push([`GET summary, ${name}`, connections, best(runs)]);
      }
      for (const [name, token, query] of [
        ['100 records', tokens.hundred, ''],
        ['1,000,000 records', tokens.big, ''],
        ['1,000,000 records, oldest', tokens.big, `&before=${oldestPage}`],
      ] as const) {
        const runs: Figures[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          runs.push(await load(server, `/api/time-records?limit=50${query}`, token, connections, false));
        }
        rows.push([`GET 50 of ${name}`, connections, best(runs)]);
      }
      // Four weeks of days: the latest (the big history's last record among them), and four weeks before
      // any record, with all million after them.
      const days = (from: number) => `/api/time-records/daily?from=${formatDate(ZONE, from)}&to=${formatDate(ZONE, from + 27 * DAY)}`;
      for (const [name, token, from] of [
        ['10 records', tokens.small, Date.now() - 27 * DAY],
        ['1,000,000 records', tokens.big, Date.now() - 27 * DAY],
        ['1,000,000 records, before all', tokens.big, historyStart - 30 * DAY],
      ] as const) {
        const runs: Figures[] = [];
        for (let round = 0; round < ROUNDS; round++) runs.push(await load(server, days(from), token, connections, false));
        rows.push([`GET 28 days of ${name}`, connections, best(runs)]);
      }
    }

    process.stdout.write(
      `\nSQLite (WAL), loopback, keep-alive, ${SECONDS} s per run, best of ${ROUNDS} alternating runs, ` +
        `server log level ${logLevel}${hasTaskset ? `, servers pinned to CPU ${SERVER_CPU}` : ''}\n`,
    );
    process.stdout.write(
      `${'endpoint'.padEnd(40)}${'conns'.padStart(6)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}` +
        `${'cpu µs/req'.padStart(12)}${'failed'.padStart(8)}\n`,
    );
    for (const [name, connections, f] of rows) {
      process.stdout.write(
        `${name.padEnd(40)}${String(connections).padStart(6)}${f.rps.toFixed(0).padStart(10)}${f.p50.toFixed(2).padStart(9)}` +
          `${f.p99.toFixed(2).padStart(9)}${f.cpuUs.toFixed(0).padStart(12)}${String(f.failures).padStart(8)}\n`,
      );
    }
    for (const connections of [1, 50]) {
      const ours = rows.find(([name, c]) => name.startsWith('POST') && c === connections)![2];
      const floor = rows.find(([name, c]) => name.startsWith('bare') && c === connections)![2];
      process.stdout.write(
        `insert, ${connections} connection(s): ${(ours.rps / floor.rps).toFixed(2)}× the floor's req/s, ` +
          `${(floor.cpuUs / ours.cpuUs).toFixed(2)}× its CPU efficiency\n`,
      );
    }
  } finally {
    for (const child of stopped) child.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
