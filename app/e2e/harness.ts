import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '../..');
export const shotsDir = path.join(repo, 'test-results', 'screens');

/** Our real server on a loopback port, with a database of its own that outlives restarts. */
export class TestServer {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-e2e-'));
  port = 0;
  private child: ChildProcess | null = null;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn('npm', ['start', '-w', 'server', '--silent'], {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        APP_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATABASE_URL: path.join(this.dataDir, 'wenlo.sqlite'),
        WEB_DIR: process.env.WENLO_WEB_DIR || path.join(repo, 'app', 'dist'),
        SMS_IP_HOURLY_LIMIT: '100000',
        LOG_LEVEL: 'warn',
      },
    });
    this.child = child;
    let log = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        const m = /listening on http:\/\/[^:\s]+:(\d+)/.exec(log);
        if (m) {
          clearTimeout(timer);
          this.port = Number(m[1]);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
      child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
    });
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid!, signal);
    } catch {
      return;
    }
    await exited;
    this.child = null;
  }

  async api(method: string, pathName: string, body?: object, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
    const res = await fetch(this.url + pathName, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'x-time-zone': 'Asia/Shanghai',
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
  }

  /** Signs a phone in through the API, the way the SMS screen does. */
  async signIn(phone: string): Promise<string> {
    const sent = await this.api('POST', '/api/auth/sms/send', { phone });
    const code = String(sent.json.debug_code);
    const login = await this.api('POST', '/api/auth/sms/login', { phone, code });
    if (typeof login.json.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`);
    return login.json.token;
  }
}

let phoneSeq = 0;
/** A fresh valid number for each caller, so send limits never meet. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** Opens the app with a token already stored, as after an earlier sign-in. */
export async function openSignedIn(page: Page, server: TestServer, route = '/home', token?: string): Promise<string> {
  const t = token ?? (await server.signIn(freshPhone()));
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('wenlo-e2e-seeded')) {
      localStorage.setItem('auth_token', value);
      sessionStorage.setItem('wenlo-e2e-seeded', '1');
    }
  }, t);
  await page.goto(server.url + route);
  return t;
}

export async function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __wenlo: { routes(): string[] } }).__wenlo.routes());
}

/** Makes the page look hidden and then visible again, as a phone app leaving and returning. */
export async function backgroundAndResume(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** One real server per worker; files in a worker run one after another. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const server = new TestServer();
      await server.start();
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };
