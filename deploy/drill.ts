// The deployment's topology on this machine, without containers: a PostgreSQL of its own, three server
// processes behind haproxy, and a load that writes records the way the app's queue does (each one resent
// with its client id until it is answered) while the database restarts, one process is killed with -9
// and another is sent SIGTERM. A supervisor's part (start again after a second) is played here.
//
//   bash deploy/drill.sh [--server-dir DIR] [--seconds N]
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { freePort, PrivatePostgres } from '../server/test/reliability/private-postgres.ts';

const args = process.argv.slice(2);
/**
 * Returns the argument that follows `name`, or the fallback when the name is absent or stands
 * last.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const SERVER_DIR = resolve(option('--server-dir', join(import.meta.dirname, '..', 'server')));
/**
 * The length of the load in seconds. The disturbances come at fractions of it: with 24, at 4.8,
 * 10.8 and 16.8 seconds.
 */
const SECONDS = Number(option('--seconds', '24'));
const WORKERS = 12;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Characters 11 to 23 of the ISO form are the time of day with milliseconds, in UTC.
 */
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 23)}] ${line}`);

/**
 * One server on a fixed port, kept across restarts: `start` replaces the child, while the counters
 * carry on. The supervisor in `main` polls `alive` and calls `start` again; `main` sets
 * `expectExit` before it kills a child, so that the exit is not counted as a crash.
 */
class Server {
  child: ChildProcess | null = null;
  restarts = 0;
  /** Exits the drill did not ask for (a kill -9 or SIGTERM is asked for). */
  crashes = 0;
  /**
   * Covers one exit only: the exit handler reads it and resets it.
   */
  expectExit = false;
  readonly port: number;
  readonly env: Record<string, string>;
  constructor(port: number, env: Record<string, string>) {
    this.port = port;
    this.env = env;
  }
  /**
   * Resolves once the process has printed that it is listening. Throws with the end of its output
   * if it exits first or takes longer than 20 seconds.
   */
  async start() {
    const child = spawn(process.execPath, ['--max-semi-space-size=16', '--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let out = '';
    // Both streams must be read all the time: the wait below searches the text, and a pipe nobody
    // empties would in the end block the process writing to it.
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.stdout!.on('data', (chunk) => (out += chunk));
    const deadline = Date.now() + 20_000;
    while (!out.includes('listening on') && Date.now() < deadline && child.exitCode === null) await sleep(50);
    if (!out.includes('listening on')) throw new Error(`server on ${this.port} did not start:\n${out.slice(-2000)}`);
    // Attached only after the server is up, so a failure during the start is reported by the throw
    // above and not counted as a crash.
    child.once('exit', (code, signal) => {
      // Clears the field only if it still holds this child, so a late exit cannot wipe out a newer
      // one.
      if (this.child === child) this.child = null;
      if (!this.expectExit) this.crashes += 1;
      this.expectExit = false;
      const crash = /"level":60[^\n]*|Error[^\n]*/.exec(out.slice(-4000));
      log(`process :${this.port} exited (${code ?? signal})${crash ? `: ${crash[0].slice(0, 160)}` : ''}`);
    });
  }
  /** Whether it is up; a supervisor starts it again a second after it exits. */
  get alive() {
    return this.child !== null && this.child.exitCode === null;
  }
}

/**
 * Builds the whole setup, runs the load through haproxy while the three disturbances happen, then
 * compares what the workers were told with what the database holds. The order matters: the
 * database exists before the servers start, the servers listen before haproxy checks them, and the
 * accounts are signed in before the supervisor and the load begin.
 */
async function main() {
  const haproxyBin = spawnSync('which', ['haproxy']).stdout.toString().trim();
  if (!haproxyBin) throw new Error('haproxy missing: run deploy/drill.sh, which installs it');
  log(`server code: ${SERVER_DIR}`);
  const postgres = await PrivatePostgres.create();
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('create database wenlo');
  await admin.end();
  // Same server and credentials, with the new database in place of the default one at the end of
  // the URL.
  const url = postgres.url.replace(/\/postgres$/, '/wenlo');

  // Laid over this process's own environment in `start`, so these values win over inherited ones.
  const env = {
    APP_ENV: 'development',
    HOST: '127.0.0.1',
    DATABASE_URL: url,
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SCRYPT_COST: '4',
    WEB_DIR: '/nonexistent-web-build',
    SMS_IP_HOURLY_LIMIT: '1000000',
    SMS_PHONE_INTERVAL_SECONDS: '0',
    SMS_PHONE_DAILY_LIMIT: '1000000',
  };
  const servers = await Promise.all([0, 1, 2].map(async () => new Server(await freePort(), env)));
  // One at a time: migrations take turns anyway.
  for (const server of servers) await server.start();

  const work = mkdtempSync(join(tmpdir(), 'wenlo-drill-'));
  const front = await freePort();
  // haproxy asks each server every 500 ms. Two failures take a server out, after about a second,
  // and one success brings it back. Until then `retries` and `redispatch` move a failed connection
  // to another server.
  writeFileSync(
    join(work, 'haproxy.cfg'),
    `global
  maxconn 2000
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  retries 2
  option redispatch
frontend web
  bind 127.0.0.1:${front}
  default_backend wenlo
backend wenlo
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
${servers.map((s, i) => `  server s${i} 127.0.0.1:${s.port} check inter 500ms fall 2 rise 1`).join('\n')}
`,
  );
  // `-db` keeps haproxy in the foreground, so the signal at the end reaches the process itself.
  const haproxy = spawn(haproxyBin, ['-f', join(work, 'haproxy.cfg'), '-db'], { stdio: ['ignore', 'ignore', 'pipe'] });
  await sleep(500);
  const base = `http://127.0.0.1:${front}`;

  // Answers with the status and the parsed body, or an empty object when the body is not JSON. An
  // error status does not throw; a broken connection or five seconds without a complete answer
  // does.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(base + path, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(5000),
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // an HTML or empty answer
    }
    return { status: response.status, json };
  };
  const tokens: string[] = [];
  for (let i = 0; i < WORKERS; i++) {
    // Eleven digits, a different number for each worker: 13800001000 for the first, 13800001011
    // for the twelfth.
    const phone = `1380000${String(1000 + i).slice(-4)}`;
    const sent = await call('POST', '/api/auth/sms/send', { phone });
    // The code comes from the answer to the request before, so the two calls must stay in this
    // order.
    const login = await call('POST', '/api/auth/sms/login', { phone, code: sent.json.debug_code });
    tokens.push(String(login.json.token));
  }

  // The supervisor: a process that exits is started again a second later.
  let supervising = true;
  const supervisor = (async () => {
    while (supervising) {
      for (const server of servers) {
        // `supervising` is tested again because it may have turned false while an earlier server
        // in this round was restarting.
        if (!server.alive && supervising) {
          await sleep(1000);
          server.restarts += 1;
          // A failed start is only logged; the loop goes on and tries again on a later round if
          // the process is down.
          await server.start().catch((error: Error) => log(`restart failed: ${error.message.slice(0, 200)}`));
        }
      }
      await sleep(100);
    }
  })();

  const figures = { requests: 0, errors: 0, acknowledged: 0 };
  const statuses: Record<string, number> = {};
  // Client ids the server confirmed. Each of them must be found in the database at the end.
  const acked = new Set<string>();
  const unacked: string[] = [];
  let loading = true;
  let n = 0;
  const worker = async (token: string) => {
    while (loading) {
      // The workers share `n`, yet no two get the same number, since nothing is awaited between
      // reading and raising it.
      const i = ++n;
      // Each record starts two minutes after the one before and lasts one, so none overlap: number
      // 1 runs from 120,000 to 180,000 and number 2 starts at 240,000. The client id stays the
      // same through all resends, which is what makes a record stored twice visible.
      const record = { start_time: i * 120_000, end_time: i * 120_000 + 60_000, client_id: `d-${i}` };
      // Resent until answered, as the app's queue does, for as long as the drill lets it.
      for (let attempt = 0; ; attempt++) {
        figures.requests += 1;
        let status: string;
        try {
          status = String((await call('POST', '/api/time-records', record, token)).status);
        } catch (error) {
          status = (error as Error).name === 'TimeoutError' ? 'timeout' : 'network';
        }
        statuses[status] = (statuses[status] ?? 0) + 1;
        // 200 counts as confirmed just like 201.
        if (status === '201' || status === '200') {
          acked.add(record.client_id);
          figures.acknowledged += 1;
          break;
        }
        figures.errors += 1;
        // While the load runs, a worker never gives up on a record. Afterwards it stops only once
        // more than 51 attempts have failed.
        if (!loading && attempt > 50) {
          unacked.push(record.client_id);
          break;
        }
        // Waits 100, 200, 400 and 800 ms, then a second each time.
        await sleep(Math.min(100 * 2 ** attempt, 1000));
      }
    }
  };
  const started = Date.now();
  const workers = tokens.map(worker);
  // Measured from `started`, so a slow step does not push the later ones back. A moment already
  // past waits 0 ms.
  const at = (fraction: number) => sleep(Math.max(0, started + SECONDS * 1000 * fraction - Date.now()));

  await at(0.2);
  log('restarting PostgreSQL (fast shutdown, 1 s down)');
  await postgres.restart(1000);
  log('PostgreSQL back');
  await at(0.45);
  log(`kill -9 process :${servers[1].port}`);
  // Set before the kill, because the exit handler reads it.
  servers[1].expectExit = true;
  servers[1].child?.kill('SIGKILL');
  await at(0.7);
  log(`SIGTERM process :${servers[2].port}`);
  servers[2].expectExit = true;
  servers[2].child?.kill('SIGTERM');
  await at(1);
  // The workers finish first, with the supervisor still running, so that records in flight can be
  // answered by a restarted process. Only then is the supervisor stopped.
  loading = false;
  await Promise.all(workers);
  supervising = false;
  await supervisor;

  const check = new pg.Client({ connectionString: url });
  await check.connect();
  // `count(*)` is a 64-bit number, which `pg` returns as text; hence `Number` below.
  const rows = (await check.query<{ client_id: string; n: string }>('select client_id, count(*) as n from time_records group by client_id')).rows;
  await check.end();
  const stored = new Map(rows.map((row) => [row.client_id, Number(row.n)]));
  // Lost means confirmed but without a row. A row that was never confirmed is not an error, since
  // the answer may have been cut off after the write.
  const lost = [...acked].filter((id) => !stored.has(id)).length;
  const doubled = [...stored.values()].filter((count) => count > 1).length;

  console.log('');
  console.log(`answers by status: ${JSON.stringify(statuses)}`);
  console.log(`processes alive at the end: ${servers.filter((s) => s.alive).length} of 3, restarts by the supervisor: ${servers.map((s) => s.restarts).join(', ')}`);
  console.log(`processes that died unasked (crashes): ${servers.reduce((sum, s) => sum + s.crashes, 0)}`);
  console.log(`never acknowledged: ${unacked.length}`);
  console.log('');
  for (const [name, value] of Object.entries({
    requests: figures.requests,
    errors: figures.errors,
    acknowledged: acked.size,
    stored: [...stored.keys()].filter((id) => id.startsWith('d-')).length,
    lost,
    doubled,
  })) {
    console.log(`${name.padEnd(13)} ${String(value).padStart(7)}`);
  }

  // The servers go before haproxy and the database, and their exits are marked as expected.
  for (const server of servers) {
    server.expectExit = true;
    server.child?.kill('SIGKILL');
  }
  haproxy.kill('SIGTERM');
  await postgres.destroy();
  rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  // On failure, children and their open pipes could keep this process running, so it exits
  // explicitly.
  console.error(error);
  process.exit(1);
});
