/*
 * Starts the real server, mostly as a child process, and checks what can be seen from outside: its
 * output, its answers over a socket, its reaction to SIGTERM and its exit code. Each start asks
 * for port 0 and gets a database file in a new temporary folder, so runs do not collide. The tests
 * first wait for the listening line and only then send requests or signals.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { spawnServer } from '../../app/test-support/real-server.ts';
import { startServer } from '../src/main.ts';
import { TEST_ENV } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The server as a process, with the port it printed once listening. */
async function serverProcess(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-main-'));
  // The caller's settings are spread last, so a test can replace any default here, the database
  // path included.
  const { child, port } = await spawnServer({ ...TEST_ENV, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'db.sqlite'), ...env });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, port };
}

test('the server process prints its real address for PORT=0, serves, and stops cleanly on SIGTERM', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-main-'));
  // The nested folder does not exist, so the server must create it before it can open the
  // database.
  const { child, exited, port } = await serverProcess({ DATABASE_URL: join(dir, 'nested', 'db.sqlite') });
  assert.deepEqual(await (await fetch(`http://127.0.0.1:${port}/healthz`)).json(), { ok: true });
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});

/** A raw connection: what was sent back, and a promise of everything once the server closes it. */
async function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (text += chunk));
  // Resolves with all the text received, which is complete only once the socket has closed.
  const closed = new Promise<string>((done) => socket.once('close', () => done(text)));
  await new Promise((done) => socket.once('connect', done));
  // The text is handed out through a function because it keeps growing; returning the string
  // itself would freeze it at its empty start.
  return { socket, closed, received: () => text };
}

test('SIGTERM answers the request in flight, closes kept-alive connections and exits well before their idle time', async () => {
  const { child, exited, port } = await serverProcess({ KEEP_ALIVE_SECONDS: '10' });
  const body = JSON.stringify({ phone: '13800138000' });
  // Content-Length counts bytes. The string's length serves because the body is plain ASCII.
  const head = `POST /api/auth/sms/send HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  // One connection answered and now idle, one with its request half sent when the signal comes.
  const idle = await rawConnection(port);
  idle.socket.write(`GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  const inFlight = await rawConnection(port);
  // The headers and the first five characters of the body go out, so the server has a request it
  // cannot answer yet.
  inFlight.socket.write(head + body.slice(0, 5));
  // The first connection counts as idle only after its answer has arrived, so the signal must wait
  // for that.
  while (!idle.received().includes('{"ok":true}')) await new Promise((done) => setTimeout(done, 20));

  const signalled = Date.now();
  child.kill('SIGTERM');
  // The pause lets shutdown begin before the rest of the body arrives. Without it, the request
  // might complete before the signal was handled and prove nothing about draining.
  await new Promise((done) => setTimeout(done, 300));
  inFlight.socket.write(body.slice(5));

  assert.equal(await exited, 0);
  const ms = Date.now() - signalled;
  // The limit is far below the 10 seconds of keep-alive set above, so a server that waited for the
  // idle connection to time out would fail here.
  assert.ok(ms < 3000, `exited ${ms} ms after SIGTERM`);
  const answer = await inFlight.closed;
  assert.match(answer, /^HTTP\/1\.1 200 /);
  assert.match(answer, /\r\nconnection: close\r\n/i);
  assert.match(answer, /"debug_code":"\d{6}"/);
  await idle.closed;
});

test('startServer takes settings as overrides and closes its database with the server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-start-'));
  const server = await startServer({ ...TEST_ENV, PORT: '0', DATABASE_URL: join(dir, 'db.sqlite') });
  try {
    // The URL must carry the port that was actually bound, not the 0 that was asked for.
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${server.url}/api/auth/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    assert.equal(answer.status, 200);
  } finally {
    await server.close();
  }
});

/** Starts the process with these settings and returns what it printed by the time it listened. */
async function startupOutput(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-warn-'));
  // Runs the entry file with the same Node binary as the tests, with tsx loaded first so that
  // TypeScript can be executed directly.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...TEST_ENV, PORT: '0', DATABASE_URL: join(dir, 'db.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  child.stderr.on('data', (chunk) => (out.stderr += chunk));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out.stdout += chunk;
        // Output arrives in chunks that can split a line, so the pattern is tried on everything
        // collected so far. The port must not start with 0, which rules out a server that prints
        // the requested port.
        if (/listening on http:\/\/\S+:[1-9]\d*/.test(out.stdout)) resolve();
      });
      // An early exit fails at once with the collected output. After the listening line this
      // rejection has no effect, because the promise is already settled.
      child.on('exit', () => reject(new Error(`server exited early:\n${out.stdout}${out.stderr}`)));
    });
    // stderr may trail stdout by a moment.
    await new Promise((done) => setTimeout(done, 200));
    return out;
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

test('a development server on a non-loopback address warns loudly that it hands out codes', async () => {
  const open = await startupOutput({ APP_ENV: 'development', HOST: '0.0.0.0' });
  assert.match(open.stderr, /WARNING.*development server.*0\.0\.0\.0.*SMS codes/s);
  // The counterexamples change one thing each: a development server on loopback, and a production
  // server. Production needs its own scrypt cost, since it refuses the low one in TEST_ENV.
  for (const env of [{ APP_ENV: 'development', HOST: '127.0.0.1' }, { APP_ENV: 'production', HOST: '127.0.0.1', SCRYPT_COST: '17' }] as Record<string, string>[]) {
    assert.doesNotMatch((await startupOutput(env)).stderr, /WARNING/, JSON.stringify(env));
  }
});


test('a development server says how to look at the app at phone size; a production one does not', async () => {
  assert.match((await startupOutput({ APP_ENV: 'development', HOST: '127.0.0.1' })).stdout, /phone size.*device toolbar/s);
  assert.doesNotMatch((await startupOutput({ APP_ENV: 'production', HOST: '127.0.0.1', SCRYPT_COST: '17' })).stdout, /device toolbar/);
});

const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('SIGTERM to each documented start command reaches the server, which drains and exits with it', async () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const cases: [string, string[]][] = [
    ['npm start -w server', ['start', '-w', 'server']],
    ['npm run server', ['run', 'server']],
    ['npm run start:production -w server', ['run', 'start:production', '-w', 'server']],
  ];
  for (const [name, args] of cases) {
    const dir = mkdtempSync(join(tmpdir(), 'wenlo-npm-'));
    // The log level is raised from silent to info because both the server's pid and its shutdown
    // message are read from the log.
    const child = spawn('npm', args, {
      cwd: root,
      env: { ...process.env, ...TEST_ENV, PORT: '0', LOG_LEVEL: 'info', DATABASE_URL: join(dir, 'db.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    while (!/listening on http/.test(out)) {
      if (child.exitCode !== null) assert.fail(`${name} exited early:\n${out}`);
      await new Promise((done) => setTimeout(done, 50));
    }
    // The server's own pid, from its log: npm's child may be a shell or the server itself.
    const pid = Number(/"pid":(\d+)/.exec(out)?.[1]);
    // The signal goes to npm, not to the server's pid, so the test passes only if it is handed
    // down.
    child.kill('SIGTERM');
    assert.equal(await exited, 0, name);
    assert.match(out, /SIGTERM: finishing open requests/, name);
    assert.equal(isRunning(pid), false, `${name}: the server outlived npm`);
  }
});

test('a crash is one JSON line with its stack, and the exit a supervisor restarts on', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-crash-'));
  // A fault outside any request, once the server is up.
  const fault = 'data:text/javascript,setTimeout(() => { throw new Error("boom") }, 1500)';
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', fault, MAIN], {
    env: { ...process.env, ...TEST_ENV, LOG_LEVEL: 'info', PORT: '0', DATABASE_URL: join(dir, 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const code = await new Promise((done) => child.once('exit', done));
  // Node also exits with 1 on an uncaught error it handles itself, so the code alone does not show
  // that the server logged the crash. The JSON line and the empty stderr do.
  assert.equal(code, 1);
  const crashed = stdout.split('\n').filter((line) => line.includes('server crashed'));
  assert.equal(crashed.length, 1, stdout);
  const line = JSON.parse(crashed[0]);
  assert.equal(line.level, 60);
  assert.match(line.err.stack, /boom/);
  assert.equal(stderr, '', 'nothing but the JSON line');
});
