// One account with 200,000 records hammered by 20 parallel requests (a year of daily totals, and CSV
// exports read at full speed) while another client asks `GET /healthz` every 20 ms: that client's
// latency is what a heavy account costs everyone else. SQLite, then PostgreSQL. Loopback only.
//   npx tsx bench/heavy-account.ts     (HEAVY_SECONDS, HEAVY_RECORDS, BENCH_POSTGRES_URL to change;
//   BENCH_SERVER_ROOT=/some/checkout measures another tree's server against the same load)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratchPostgres } from '../server/test/reliability/processes.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? join(here, '..'));
const RECORDS = Number(process.env.HEAVY_RECORDS ?? 200_000);
const SECONDS = Number(process.env.HEAVY_SECONDS ?? 15);
const PARALLEL = 20;
const PROBE_EVERY_MS = 20;
const BUDGET_MS = 100;
const POSTGRES =
  process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/wenlo_test';
const DAY = 86_400_000;

/** The heavy account: a record of 90 s every 150 s, for as far back as it takes, ending an hour ago. */
async function seed(url: string): Promise<string> {
  // The tree under test opens and migrates its own database.
  const { openDatabase } = (await import(join(ROOT, 'server/src/db/database.ts'))) as typeof import('../server/src/db/database.ts');
  const { migrate } = (await import(join(ROOT, 'server/src/db/migrations.ts'))) as typeof import('../server/src/db/migrations.ts');
  const { issueToken } = (await import(join(ROOT, 'server/src/accounts/repository.ts'))) as typeof import('../server/src/accounts/repository.ts');
  const { sql } = await import('kysely');
  const db = openDatabase(url);
  try {
    await migrate(db);
    const now = Date.now();
    const user = await db.kysely.insertInto('users').values({ user_account: 'heavy', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const first = now - 3_600_000 - RECORDS * 150_000;
    // Through the triggers, as records arriving by the API would be.
    for (let done = 0; done < RECORDS; done += 10_000) {
      const rows = Array.from({ length: Math.min(10_000, RECORDS - done) }, (_, i) => {
        const start = first + (done + i) * 150_000;
        return `(${Number(user.id)}, ${start}, ${start + 90_000}, ${now})`;
      });
      await sql`insert into time_records (user_id, start_time, end_time, created_at) values ${sql.raw(rows.join(','))}`.execute(db.kysely);
    }
    return await issueToken(db.kysely, user.id, now);
  } finally {
    await db.close();
  }
}

async function start(databaseUrl: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--max-semi-space-size=16', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', APP_ENV: 'development' },
  });
  let out = '';
  const port = await new Promise<number>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/** Reads the whole answer and says how long it took; status 0 when the connection failed. */
function get(agent: http.Agent, url: string, token?: string): Promise<{ status: number; ms: number }> {
  const began = performance.now();
  return new Promise((done) => {
    const req = http.get(url, { agent, headers: token ? { authorization: `Bearer ${token}`, 'x-time-zone': 'Asia/Shanghai' } : {} }, (res) => {
      res.on('data', () => {});
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - began }));
      res.on('error', () => done({ status: 0, ms: performance.now() - began }));
    });
    req.setTimeout(60_000, () => req.destroy());
    req.on('error', () => done({ status: 0, ms: performance.now() - began }));
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const localDate = (instant: number) => new Date(instant + 8 * 3_600_000).toISOString().slice(0, 10);

async function hammer(name: string, databaseUrl: string) {
  const token = await seed(databaseUrl);
  const { child, base } = await start(databaseUrl);
  const heavy = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
  const other = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const to = localDate(Date.now());
  const from = localDate(Date.now() - 365 * DAY);
  const answered: Record<string, number> = {};
  const heavyMs: number[] = [];
  try {
    const deadline = Date.now() + SECONDS * 1000;
    const worker = async (w: number) => {
      for (let i = 0; Date.now() < deadline; i++) {
        const daily = (w + i) % 2 === 0;
        const path = daily ? `/api/time-records/daily?from=${from}&to=${to}` : '/api/auth/me/export?format=csv';
        const { status, ms } = await get(heavy, base + path, token);
        answered[status] = (answered[status] ?? 0) + 1;
        heavyMs.push(ms);
      }
    };
    const probe = async () => {
      const ms: number[] = [];
      let failed = 0;
      // A moment for the load to build up first.
      await new Promise((done) => setTimeout(done, 500));
      while (Date.now() < deadline) {
        const answer = await get(other, `${base}/healthz`);
        if (answer.status === 200) ms.push(answer.ms);
        else failed += 1;
        await new Promise((done) => setTimeout(done, PROBE_EVERY_MS));
      }
      return { ms: ms.sort((a, b) => a - b), failed };
    };
    const [health] = await Promise.all([probe(), ...Array.from({ length: PARALLEL }, (_, w) => worker(w))]);
    heavyMs.sort((a, b) => a - b);
    return {
      name,
      probes: health.ms.length,
      failed: health.failed,
      p50: health.ms.length ? percentile(health.ms, 50) : NaN,
      p99: health.ms.length ? percentile(health.ms, 99) : NaN,
      max: health.ms.at(-1) ?? NaN,
      heavyRequests: heavyMs.length,
      heavyMedian: heavyMs.length ? percentile(heavyMs, 50) : NaN,
      answered,
    };
  } finally {
    heavy.destroy();
    other.destroy();
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
  }
}

async function main() {
  console.log(`heavy account: ${RECORDS} records, ${PARALLEL} parallel daily (a year) and CSV export requests for ${SECONDS} s; server from ${ROOT}`);
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-heavy-'));
  const results = [];
  try {
    results.push(await hammer('SQLite', join(dir, 'db.sqlite')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const scratch = await scratchPostgres(POSTGRES);
  try {
    results.push(await hammer('PostgreSQL', scratch.url));
  } finally {
    await scratch.drop();
  }
  const f = (n: number) => n.toFixed(1);
  for (const r of results) {
    console.log(
      `${r.name.padEnd(10)}  /healthz p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms, max ${f(r.max)} ms over ${r.probes} probes` +
        ` (${r.failed} failed); heavy requests ${r.heavyRequests}, median ${f(r.heavyMedian)} ms, statuses ${JSON.stringify(r.answered)}`,
    );
  }
  const rows = results.map((r) => ({
    name: `${r.name}: /healthz p99 beside the heavy account`,
    value: r.p99,
    unit: 'ms',
    budget: `< ${BUDGET_MS} ms`,
    ok: r.failed === 0 && r.p99 < BUDGET_MS,
  }));
  console.log(`BENCH_JSON ${JSON.stringify(rows)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
