// 200 connections posting records and reading summaries for 30 s: one server on SQLite, one on
// PostgreSQL, then two on one PostgreSQL. Prints throughput and latency, then what reached the
// database; exits 1 on any error, duplicate or lost record. Only 127.0.0.1 is contacted.
//   npx tsx bench/load.ts            (LOAD_CONNECTIONS, LOAD_SECONDS, BENCH_POSTGRES_URL to change)
import { openDatabase } from '../server/src/db/database.ts';
import { freshPhone } from '../server/test/helpers.ts';
import { Client, printTable, ServerProcess, scratchPostgres, scratchSqlite, type ScratchDatabase } from '../server/test/reliability/processes.ts';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const USERS = 50;
const POSTGRES =
  process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/wenlo_test';
// Histories lie in the past, as a real user's do (the server refuses records ending over a day ahead):
// each connection's block of 10^9 ms, 200 of them, ends before 2007.
const BASE = Date.UTC(2000, 0, 1);

interface Figures {
  name: string;
  requests: number;
  errors: number;
  /** Sent again after a kept-alive connection was closed under it, as the app's queue would. */
  retries: number;
  firstError?: string;
  seconds: number;
  post: number[];
  summary: number[];
  made: number;
  onServer: number;
  duplicates: number;
  lost: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

async function phase(name: string, scratch: ScratchDatabase, processes: number): Promise<Figures> {
  const servers: ServerProcess[] = [];
  // One after the other, so the migrations run once.
  for (let i = 0; i < processes; i++) {
    // Every connection comes from loopback here: one address, allowed them all.
    const server = new ServerProcess({ DATABASE_URL: scratch.url, MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2) });
    await server.start();
    servers.push(server);
  }
  const http = new Client(CONNECTIONS);
  try {
    const tokens = await Promise.all(Array.from({ length: USERS }, () => http.signIn(servers[0].url, freshPhone())));
    const figures: Figures = { name, requests: 0, errors: 0, retries: 0, seconds: SECONDS, post: [], summary: [], made: 0, onServer: 0, duplicates: 0, lost: 0 };
    const made = new Set<string>();
    const fail = (what: string) => {
      figures.errors += 1;
      figures.firstError ??= what;
    };

    const timed = async (kind: 'post' | 'summary', url: string, path: string, token: string, body?: object) => {
      const started = process.hrtime.bigint();
      figures.requests += 1;
      // A request that never reached the server, on a connection it had just closed as idle: the
      // client's half of the keep-alive race, which HTTP leaves to the client to retry.
      const send = () =>
        http.request(url, body ? 'POST' : 'GET', path, body, token).catch((error: NodeJS.ErrnoException & { reusedSocket?: boolean }) => {
          if (!error.reusedSocket || error.code !== 'ECONNRESET') throw error;
          figures.retries += 1;
          return http.request(url, body ? 'POST' : 'GET', path, body, token);
        });
      try {
        const reply = await send();
        figures[kind].push(Number(process.hrtime.bigint() - started) / 1e6);
        if (reply.status < 200 || reply.status > 299) fail(`${reply.status} ${JSON.stringify(reply.body)}`);
        return reply.status;
      } catch (error) {
        fail(String(error));
        return 0;
      }
    };

    const deadline = Date.now() + SECONDS * 1000;
    const worker = async (c: number) => {
      const token = tokens[c % USERS];
      for (let i = 0; Date.now() < deadline; i++) {
        const url = servers[(c + i) % servers.length].url;
        if (i % 4 === 3) {
          await timed('summary', url, '/api/time-records/summary', token);
          continue;
        }
        const start = BASE + (c * 1_000_000 + i) * 1000;
        // Each with its own client id, as the app sends them.
        const record = { start_time: start, end_time: start + 500, client_id: `load-${c}-${i}` };
        made.add(`${c % USERS}:${start}`);
        // With two servers, a tenth of the records go to both at once, as a retry after a lost answer may.
        const targets = servers.length > 1 && i % 10 === 0 ? servers.map((s) => s.url) : [url];
        await Promise.all(targets.map((target) => timed('post', target, '/api/time-records', token, record)));
      }
    };
    const started = Date.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => worker(c)));
    figures.seconds = (Date.now() - started) / 1000;

    const db = openDatabase(scratch.url);
    try {
      const rows = await db.kysely.selectFrom('time_records').select(['user_id', 'start_time', 'end_time']).execute();
      const distinct = new Set(rows.map((r) => `${r.user_id}:${r.start_time}:${r.end_time}`));
      figures.made = made.size;
      figures.onServer = rows.length;
      figures.duplicates = rows.length - distinct.size;
      figures.lost = Math.max(0, made.size - distinct.size);
    } finally {
      await db.close();
    }
    figures.post.sort((a, b) => a - b);
    figures.summary.sort((a, b) => a - b);
    return figures;
  } finally {
    http.close();
    await Promise.all(servers.map((s) => s.stop('SIGTERM')));
  }
}

async function withScratch<T>(make: () => ScratchDatabase | Promise<ScratchDatabase>, run: (s: ScratchDatabase) => Promise<T>) {
  const scratch = await make();
  try {
    return await run(scratch);
  } finally {
    await scratch.drop();
  }
}

async function main() {
  const results: Figures[] = [];
  console.log(`load: ${CONNECTIONS} connections, ${SECONDS} s per run, ${USERS} users; 3 of 4 requests post a record, 1 reads the summary`);
  results.push(await withScratch(scratchSqlite, (s) => phase('SQLite, 1 process', s, 1)));
  results.push(await withScratch(() => scratchPostgres(POSTGRES), (s) => phase('PostgreSQL, 1 process', s, 1)));
  results.push(await withScratch(() => scratchPostgres(POSTGRES), (s) => phase('PostgreSQL, 2 processes', s, 2)));

  const rows = results.map((f) => ({
    run: f.name,
    requests: f.requests,
    errors: f.errors,
    retries: f.retries,
    'req/s': Math.round(f.requests / f.seconds),
    'POST p50 ms': percentile(f.post, 50).toFixed(1),
    'POST p99 ms': percentile(f.post, 99).toFixed(1),
    'summary p50 ms': percentile(f.summary, 50).toFixed(1),
    'summary p99 ms': percentile(f.summary, 99).toFixed(1),
    records: f.made,
    'on server': f.onServer,
    duplicates: f.duplicates,
    lost: f.lost,
  }));
  printTable(rows);
  const bad = results.filter((f) => f.errors > 0 || f.duplicates > 0 || f.lost > 0 || f.onServer !== f.made);
  for (const f of bad) console.log(`${f.name}: ${f.errors} errors (first: ${f.firstError ?? 'none'}), ${f.duplicates} duplicates, ${f.lost} lost`);
  process.exit(bad.length ? 1 : 0);
}

void main();
