// What the browser benchmarks share: our real server on loopback serving one web build,
// Debian's Chromium at the phone's size, and one line of figures for bench/run.mjs.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { freshPhone, TestServer } from '../../app/e2e/harness';
import { AGREED_KEY, agreedVersionsText } from '../../app/test-support/agreed-device';
import { RealServer } from '../../app/test-support/real-server';

export const WEB_DIR = process.env.WENLO_WEB_DIR || '/tmp/bench-dist';
export const DAY_MS = 86_400_000;

export interface Row {
  name: string;
  value: number;
  unit: string;
  budget: string;
  /** Absent when the figure has no budget of its own and is shown beside one that has. */
  ok?: boolean;
}

/** Printed last by every script; bench/run.mjs gathers these lines into one table. */
export function report(rows: Row[]): void {
  for (const r of rows) {
    const mark = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
    console.log(`${r.name.padEnd(58)} ${fmt(r.value).padStart(10)} ${r.unit.padEnd(8)} ${r.budget}${mark}`);
  }
  console.log(`BENCH_JSON ${JSON.stringify(rows)}`);
}

export const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n >= 100 ? n.toFixed(0) : n.toFixed(2));

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function startServer(): Promise<TestServer> {
  process.env.WENLO_WEB_DIR = WEB_DIR;
  const server = new TestServer();
  await server.start();
  return server;
}

export async function signedInUser(server: TestServer): Promise<string> {
  return server.signIn(freshPhone());
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What a device holds once its user agreed to the first-run notice: every figure here is of a user past it. */
export const AGREED: Record<string, string> = { [AGREED_KEY]: agreedVersionsText() };

/** A fresh profile (empty cache) at 402 × 874 whose store holds `stored` (and the agreement) before the app's first line runs. */
export async function phoneContext(browser: Browser, stored: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The offline shell would precache the whole build beside the measured load.
    serviceWorkers: 'block',
  });
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    sessionStorage.setItem('bench-seeded', '1');
  }, { ...AGREED, ...stored });
  return { context, page: await context.newPage() };
}

/** `count` records of one second each, in the past and apart from one another, as the queue stores them. */
export function queuedRecords(count: number, base = Date.now() - 30 * DAY_MS): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ start_time: base + i * 10_000, end_time: base + i * 10_000 + 1_000 })));
}

/** Runs `body`, then stops what it started, whatever happened. */
export async function withServerAndBrowser(body: (server: TestServer, browser: Browser) => Promise<void>): Promise<void> {
  const server = await startServer();
  let browser: Browser | null = null;
  try {
    browser = await launch();
    await body(server, browser);
  } finally {
    await browser?.close();
    await server.stop();
    const { rmSync } = await import('node:fs');
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/**
 * A production server on loopback and one account with a password on it, for audits that load
 * the app as a visitor would; `body` gives the figures, printed once the server has stopped.
 */
export function mainWithProductionServer(body: (url: string, token: string) => Promise<Row[]>): void {
  main(async () => {
    const server = new RealServer({ WEB_DIR, APP_ENV: 'production', NODE_ENV: 'production', LOG_LEVEL: 'warn' });
    await server.start();
    let rows: Row[];
    try {
      const registered = await fetch(server.url + '/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_account: `bench${process.pid}`, password: 'Bench2026pass' }),
      });
      const { token } = (await registered.json()) as { token?: string };
      if (!token) throw new Error(`registration failed (${registered.status})`);
      rows = await body(server.url, token);
    } finally {
      await server.dispose();
    }
    report(rows);
  });
}

export function main(run: () => Promise<void>): void {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exit(1);
    },
  );
}
