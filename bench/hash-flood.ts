// Password sign-in floods against a server with production settings (scrypt at N=2^17): FLOOD_CLIENTS
// clients each sending sign-ins for unknown names without pause, first all from one address, then
// as that many addresses behind a proxy (TRUST_PROXY=1, X-Forwarded-For). Meanwhile GET / (the web
// page, read from disk) is timed every 100 ms from a fresh connection. Prints its latency, how the
// sign-ins were answered and the server's peak resident memory; GET / must stay under 500 ms, and the
// last line (BENCH_JSON) gives the figures to bench/run.mjs. Only 127.0.0.1 is contacted.
//   npx tsx bench/hash-flood.ts        (FLOOD_CLIENTS, FLOOD_SECONDS to change)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable, ServerProcess, scratchSqlite } from '../server/test/reliability/processes.ts';

const CLIENTS = Number(process.env.FLOOD_CLIENTS ?? 60);
const BUDGET_MS = 500;
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10);

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

function webDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-flood-web-'));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'app.js'), `console.log(${JSON.stringify('x'.repeat(50_000))});\n`);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>栗舟</title></head><body><div id="root"></div><script src="/_expo/static/js/app.js" defer></script></body></html>\n`,
  );
  return dir;
}

/** One GET from a new connection, as a visitor opening the page; milliseconds until the last byte. */
function timePage(base: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/`, { agent: false, timeout: 30_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

const peakRss = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

async function phase(name: string, behindProxy: boolean) {
  const scratch = scratchSqlite();
  const web = webDir();
  const server = new ServerProcess({
    DATABASE_URL: scratch.url,
    APP_ENV: 'production',
    SCRYPT_COST: '17',
    WEB_DIR: web,
    ...(behindProxy ? { TRUST_PROXY: '1' } : {}),
  });
  await server.start();
  try {
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await timePage(server.url));

    const answers = new Map<number, number>();
    let failures = 0;
    const deadline = Date.now() + SECONDS * 1000;
    const client = async (c: number) => {
      for (let i = 0; Date.now() < deadline; i++) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (behindProxy) headers['x-forwarded-for'] = `10.${c >> 8}.${c & 255}.${(i % 250) + 1}`;
        try {
          const res = await fetch(`${server.url}/api/auth/login`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ user_account: `nobody-${c}-${i}`, password: 'guess-123' }),
          });
          await res.arrayBuffer();
          answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
        } catch {
          failures += 1;
        }
      }
    };
    const pages: number[] = [];
    const probe = (async () => {
      // Let the flood build up first.
      await new Promise((done) => setTimeout(done, 500));
      while (Date.now() < deadline) {
        pages.push(await timePage(server.url));
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    await Promise.all([...Array.from({ length: CLIENTS }, (_, c) => client(c)), probe]);
    const rss = peakRss(server.pid!);
    quiet.sort((a, b) => a - b);
    pages.sort((a, b) => a - b);
    return {
      worst: pages.at(-1) ?? NaN,
      run: name,
      'GET / quiet p50 ms': percentile(quiet, 50).toFixed(1),
      'GET / samples': pages.length,
      'GET / flood p50 ms': percentile(pages, 50).toFixed(1),
      'GET / flood p99 ms': percentile(pages, 99).toFixed(1),
      'GET / flood max ms': (pages.at(-1) ?? NaN).toFixed(1),
      'sign-ins': [...answers.values()].reduce((a, b) => a + b, 0),
      answered: [...answers.entries()].sort(([a], [b]) => a - b).map(([status, n]) => `${n}×${status}`).join(' ') || '-',
      'no answer': failures,
      'peak RSS MB': rss.toFixed(0),
    };
  } finally {
    await server.stop('SIGTERM');
    await scratch.drop();
    rmSync(web, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`hash flood: ${CLIENTS} clients sending password sign-ins for unknown names, ${SECONDS} s per run, scrypt N=2^17`);
  const phases = [await phase('one address', false), await phase(`${CLIENTS} addresses behind a proxy`, true)];
  printTable(phases.map(({ worst: _, ...row }) => row));
  const figures = phases.flatMap((p) => [
    { name: `GET / slowest under a sign-in flood, ${p.run}`, value: p.worst, unit: 'ms', budget: `< ${BUDGET_MS}`, ok: p.worst < BUDGET_MS },
    { name: `  server peak RSS, ${p.run}`, value: Number(p['peak RSS MB']), unit: 'MB', budget: `(${p.answered})` },
  ]);
  console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
  process.exit(figures.every((f) => f.ok !== false) ? 0 : 1);
}

void main();
