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
