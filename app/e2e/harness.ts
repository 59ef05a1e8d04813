import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { RealServer, freshPhone } from '../test-support/real-server';

const repo = path.resolve(__dirname, '../..');
export const shotsDir = path.join(repo, 'test-results', 'screens');

/** Our real server on a loopback port, with a database of its own that outlives restarts. */
export class TestServer {
  private readonly real = new RealServer({
    WEB_DIR: process.env.WENLO_WEB_DIR || path.join(repo, 'app', 'dist'),
    // A journey signs a phone in through the API and may then ask that phone for a proof code at once.
    SMS_PHONE_INTERVAL_SECONDS: '0',
  });

  get dataDir(): string {
    return this.real.dataDir;
  }

  get url(): string {
    return this.real.url;
  }

  start(): Promise<void> {
    return this.real.start();
  }

  stop(signal?: NodeJS.Signals): Promise<void> {
    return this.real.stop(signal);
  }

  dispose(): Promise<void> {
    return this.real.dispose();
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

  /** A code sent to the token's own phone, the proof a first password or a phone change asks for. */
  async boundPhoneCode(token: string): Promise<string> {
    return String((await this.api('POST', '/api/auth/me/sms/send', {}, token)).json.debug_code);
  }

  /** A first password for a phone account, proved the way the password dialog will: a code sent to the phone. */
  async setFirstPassword(token: string, password: string): Promise<void> {
    const answer = await this.api('PUT', '/api/auth/me/password', { new_password: password, code: await this.boundPhoneCode(token) }, token);
    if (answer.status !== 200) throw new Error(`first password refused: ${JSON.stringify(answer.json)}`);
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

export { freshPhone };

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

/** Waits until the slide of a route that just came or went has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.id !== 'route-transition'));
}

export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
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
      await server.dispose();
    },
    { scope: 'worker' },
  ],
});

export { expect };
