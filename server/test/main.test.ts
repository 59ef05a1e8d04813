import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startServer } from '../src/main.ts';
import { TEST_ENV } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('the server process prints its real address for PORT=0, serves, and stops cleanly on SIGTERM', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...TEST_ENV, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(dir, 'nested', 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (match && match[2] !== '0') resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`server exited early:\n${out}`)));
  });
  assert.deepEqual(await (await fetch(`${url}/healthz`)).json(), { ok: true });
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});

test('startServer takes settings as overrides and closes its database with the server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-start-'));
  const server = await startServer({ ...TEST_ENV, PORT: '0', DATABASE_URL: join(dir, 'db.sqlite') });
  try {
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
        if (/listening on http:\/\/\S+:[1-9]\d*/.test(out.stdout)) resolve();
      });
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
  for (const env of [{ APP_ENV: 'development', HOST: '127.0.0.1' }, { APP_ENV: 'production', HOST: '127.0.0.1', SCRYPT_COST: '17' }] as Record<string, string>[]) {
    assert.doesNotMatch((await startupOutput(env)).stderr, /WARNING/, JSON.stringify(env));
  }
});
