// Local mode with 100,000 records kept in the browser's IndexedDB, against an empty store: start-up to the
// home clock, the passbook's totals and the records header after their screen arrives on the way a user
// goes (4× CPU throttling), storing one record, and the export made on the device (the longest frame while it runs).
// Runs on a build with the test hooks (its own, in `${WENLO_WEB_DIR}-hooks` unless WENLO_WEB_HOOKS_DIR names one).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWeb } from '../../scripts/lib.mjs';
import { freshPhone, TestServer } from '../../app/e2e/harness';
import { AGREED, DAY_MS, launch, main, median, report, type Row, WEB_DIR } from './common';

const HOOKS_DIR = process.env.WENLO_WEB_HOOKS_DIR || `${WEB_DIR}-hooks`;
const RECORDS = Number(process.env.BENCH_LOCAL_RECORDS ?? 100_000);
const LOADS = Number(process.env.BENCH_LOCAL_LOADS ?? 7);
// Start-ups are short and the machine's pace wanders: twice as many of them for a steadier median.
const STARTUPS = Number(process.env.BENCH_LOCAL_STARTUPS ?? 2 * LOADS);
const TODAY_MS = 3_723_000;
const CLOCK = '01:02:03';

interface Backend {
  handle(method: string, path: string, body: unknown, zone: string | null): Promise<{ status: number; data: unknown }>;
  exportFile(format: 'json' | 'csv', zone: string): AsyncIterable<string>;
}

async function localContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, { ...AGREED, local_mode: '1' });
  return context;
}

/**
 * Today's record through the local backend, then `count` older ones written straight into the store in
 * one transaction, in the layout store.web.ts keeps (disjoint records: each is its own counted span).
 */
async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ({ count, todayMs, dayMs }) => {
      const hooks = (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo;
      const backend = await hooks.localBackend();
      const now = Date.now();
      await backend.handle('POST', '/api/time-records', { start_time: now - todayMs, end_time: now, client_id: 'today' }, 'Asia/Shanghai');
      if (count === 0) return 0;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('wenlo-records');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // 100 a day, one minute each, five minutes apart, on the days before yesterday.
      const first = now - Math.ceil(count / 100 + 2) * dayMs;
      const t = db.transaction(['records', 'kept_spans', 'kept_values'], 'readwrite');
      const records = t.objectStore('records');
      const spans = t.objectStore('kept_spans');
      for (let i = 0; i < count; i++) {
        const start = first + Math.floor(i / 100) * dayMs + (i % 100) * 300_000;
        records.add({ start_time: start, end_time: start + 60_000, created_at: start + 60_000, client_id: `seed${i}` });
        spans.put({ start_time: start, end_time: start + 60_000 });
      }
      t.objectStore('kept_values').put({ key: 'totals', value: { total_ms: count * 60_000 + todayMs, record_count: count + 1 } });
      // The day tally no longer holds every span: the backend makes it again.
      t.objectStore('kept_values').delete('tally_zone');
      await new Promise<void>((resolve, reject) => {
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
      db.close();
      // The day tally is made from the spans on first need, as after an upgrade: timed here, once.
      const t0 = performance.now();
      await backend.handle('GET', '/api/time-records/daily?from=2026-01-01&to=2026-01-02', undefined, 'Asia/Shanghai');
      return performance.now() - t0;
    },
    { count, todayMs: TODAY_MS, dayMs: DAY_MS },
  );
}

/**
 * Loads `route` at `throttle` and answers when `arrived` first matched (null: the navigation's start) and
 * when `done` did, in the page's clock, stamped by a mutation observer so no polling adds to either.
 */
async function timeScreen(context: BrowserContext, url: string, throttle: number, arrived: string | null, done: { selector: string; text?: string }) {
  const page = await context.newPage();
  try {
    await page.addInitScript(
      ({ arrived, done }) => {
        const w = window as unknown as { __arrived?: number; __done?: number };
        new MutationObserver((_, observer) => {
          if (arrived && w.__arrived === undefined && document.querySelector(arrived)) w.__arrived = performance.now();
          const el = document.querySelector(done.selector);
          if (el && (done.text === undefined || el.textContent === done.text)) {
            w.__done = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      },
      { arrived, done },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined, null, { timeout: 60_000 });
    const { a, d } = await page.evaluate(() => {
      const w = window as unknown as { __arrived?: number; __done: number };
      return { a: w.__arrived ?? 0, d: w.__done };
    });
    return d - a;
  } finally {
    await page.close();
  }
}

/** In the page: stamps the next tap, when `arrived` first shows and then when `done` does, under window.__marks. */
async function watch(page: Page, arrived: string, done: string): Promise<void> {
  await page.evaluate(
    ({ arrived, done }) => {
      const w = window as unknown as { __marks: { tap?: number; arrived?: number; done?: number } };
      w.__marks = {};
      document.addEventListener('pointerdown', (e) => (w.__marks.tap = e.timeStamp), { capture: true, once: true });
      new MutationObserver((_, observer) => {
        if (w.__marks.arrived === undefined && document.querySelector(arrived)) w.__marks.arrived = performance.now();
        if (w.__marks.arrived !== undefined && document.querySelector(done)) {
          w.__marks.done = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { arrived, done },
  );
}

/** From the screen's first drawing to its figures, and from the tap. */
async function marked(page: Page): Promise<Timed> {
  await page.waitForFunction(() => (window as unknown as { __marks: { done?: number } }).__marks.done !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const m = (window as unknown as { __marks: { tap: number; arrived: number; done: number } }).__marks;
    return { arrived: m.done - m.arrived, tapped: m.done - m.tap };
  });
}

interface Timed {
  arrived: number;
  tapped: number;
}

/**
 * As a user goes: the home screen, then its "存折" tab, then "明细" from the passbook, at 4× CPU throttling;
 * each from its screen's first drawing to its figures.
 */
async function timeTabs(context: BrowserContext, url: string): Promise<{ passbook: Timed; header: Timed }> {
  const page = await context.newPage();
  try {
    await page.goto(url + '/home');
    await page.waitForSelector(`[data-testid="home-clock"]:has-text("${CLOCK}")`);
    // The screens' chunks arrive while the app is idle, as they do for a user who lingers a moment.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watch(page, '[data-testid="passbook-loading"], [data-testid="passbook-tab-bar"]', '[data-testid="total-hours"]');
    await page.click('[data-testid="tab-passbook"]');
    const passbook = await marked(page);
    await watch(page, '[data-testid="progress-loading"], [data-testid="records-loading"], [data-testid="records-list"]', '[data-testid="records-header"]');
    await page.click('[data-testid="records-open"]');
    const header = await marked(page);
    return { passbook, header };
  } finally {
    await page.close();
  }
}

/** The backend's own reads at 4× CPU: the passbook's totals and a year of days, medians of 10. */
async function readTimes(context: BrowserContext, url: string): Promise<{ summary: number; year: number }> {
  const page = await context.newPage();
  try {
    await page.goto(url + '/home');
    await page.waitForSelector('[data-testid="home-clock"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = await page.evaluate(async () => {
      const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
      const medians: Record<string, number> = {};
      const paths = { summary: '/api/time-records/summary', year: '/api/time-records/daily?from=2025-12-01&to=2026-12-01' };
      for (const [name, path] of Object.entries(paths)) {
        const xs: number[] = [];
        for (let i = 0; i < 10; i++) {
          const t0 = performance.now();
          await backend.handle('GET', path, undefined, 'Asia/Shanghai');
          xs.push(performance.now() - t0);
        }
        medians[name] = xs.sort((a, b) => a - b)[5];
      }
      return medians as { summary: number; year: number };
    });
    return times;
  } finally {
    await page.close();
  }
}

/** Stores `n` records one after another through the local backend; each one's time. */
async function storeTimes(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
    const times: number[] = [];
    const base = Date.now() - 36 * 3_600_000;
    for (let i = 0; i < n; i++) {
      const start = base + i * 120_000;
      const t0 = performance.now();
      const answer = await backend.handle('POST', '/api/time-records', { start_time: start, end_time: start + 60_000, client_id: `bench${i}` }, 'Asia/Shanghai');
      times.push(performance.now() - t0);
      if (answer.status !== 201) throw new Error(`stored with ${answer.status}`);
    }
    return times;
  }, n);
}

/** The export's file made in the page as the app makes it, the longest gap between frames meanwhile. */
async function exportFrames(page: Page, format: 'json' | 'csv'): Promise<{ ms: number; longestFrame: number; bytes: number }> {
  return page.evaluate(async (format) => {
    const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
    // An object's method: tsx names arrow functions through a helper the page does not have.
    const frames = {
      longest: 0,
      last: performance.now(),
      running: true,
      tick(t: number) {
        frames.longest = Math.max(frames.longest, t - frames.last);
        frames.last = t;
        if (frames.running) requestAnimationFrame((at) => frames.tick(at));
      },
    };
    requestAnimationFrame((at) => frames.tick(at));
    const t0 = performance.now();
    const parts: string[] = [];
    for await (const chunk of backend.exportFile(format, 'Asia/Shanghai')) parts.push(chunk);
    const blob = new Blob(parts);
    const ms = performance.now() - t0;
    frames.running = false;
    await new Promise((r) => requestAnimationFrame(r));
    return { ms, longestFrame: frames.longest, bytes: blob.size };
  }, format);
}

async function tabsMedian(context: BrowserContext, url: string): Promise<{ passbook: Timed; header: Timed }> {
  const runs: { passbook: Timed; header: Timed }[] = [];
  for (let i = 0; i < LOADS; i++) runs.push(await timeTabs(context, url));
  const of = (pick: (r: (typeof runs)[number]) => Timed) => ({ arrived: median(runs.map((r) => pick(r).arrived)), tapped: median(runs.map((r) => pick(r).tapped)) });
  return { passbook: of((r) => r.passbook), header: of((r) => r.header) };
}

main(async () => {
  if (!process.env.WENLO_WEB_HOOKS_DIR || !fs.existsSync(path.join(HOOKS_DIR, 'index.html'))) {
    console.log(`building the web app with the test hooks into ${HOOKS_DIR}…`);
    if (buildWeb(HOOKS_DIR, { EXPO_PUBLIC_TEST_HOOKS: '1' }) !== 0) throw new Error('web build failed');
  }
  process.env.WENLO_WEB_DIR = HOOKS_DIR;
  // Read when the server starts.
  const server = new TestServer();
  await server.start();
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const stores: { name: string; count: number; context: BrowserContext }[] = [];
    for (const [name, count] of [['empty', 0], [`${RECORDS.toLocaleString('en-US')} records`, RECORDS]] as const) {
      const context = await localContext(browser);
      const page = await context.newPage();
      await page.goto(server.url + '/home');
      await page.waitForSelector('[data-testid="home-clock"]');
      const tallyMs = await seed(page, count);
      if (count > 0) rows.push({ name: `the day tally made once from ${name}`, value: tallyMs, unit: 'ms', budget: '(shown)' });
      await page.close();
      // The first load warms the server's and the browser's caches alike for both stores; not counted.
      await timeScreen(context, server.url + '/home', 1, null, { selector: '[data-testid="home-clock"]', text: CLOCK });
      stores.push({ name, count, context });
    }
    // The stores in turn, so that a busier moment of the machine falls on both alike.
    const startups: number[][] = stores.map(() => []);
    for (let i = 0; i < STARTUPS; i++) {
      for (const [j, { context }] of stores.entries()) {
        startups[j].push(await timeScreen(context, server.url + '/home', 1, null, { selector: '[data-testid="home-clock"]', text: CLOCK }));
      }
    }
    const figures = [];
    for (const [j, { name, count, context }] of stores.entries()) {
      figures.push({ startup: median(startups[j]), ...(await tabsMedian(context, server.url)), reads: await readTimes(context, server.url) });
      if (count > 0) {
        const work = await context.newPage();
        await work.goto(server.url + '/home');
        await work.waitForSelector('[data-testid="home-clock"]');
        const times = await storeTimes(work, 50);
        rows.push({ name: `storing one record beside ${name}, median of 50`, value: median(times), unit: 'ms', budget: '< 20', ok: median(times) < 20 });
        rows.push({ name: '  the slowest of them', value: Math.max(...times), unit: 'ms', budget: '(shown)' });
        for (const format of ['csv', 'json'] as const) {
          const made = await exportFrames(work, format);
          rows.push({ name: `local export, ${format}, longest frame`, value: made.longestFrame, unit: 'ms', budget: '< 100', ok: made.longestFrame < 100 });
          rows.push({ name: `  the whole ${(made.bytes / 1e6).toFixed(1)} MB file made in`, value: made.ms, unit: 'ms', budget: '(shown)' });
        }
        await work.close();
      }
      await context.close();
    }
    // The same screens signed in, against our server on loopback, for comparison.
    const token = await server.signIn(freshPhone());
    const end = Date.now();
    await server.api('POST', '/api/time-records', { start_time: end - TODAY_MS, end_time: end }, token);
    const signedIn = await browser.newContext({ viewport: { width: 402, height: 874 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
    await signedIn.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, { ...AGREED, auth_token: token });
    const server1 = await tabsMedian(signedIn, server.url);
    await signedIn.close();
    const [empty, full] = figures;
    const many = RECORDS.toLocaleString('en-US');
    rows.unshift(
      { name: 'start-up to the home clock, empty store, median', value: empty.startup, unit: 'ms', budget: '(shown)' },
      { name: `  with ${many} records`, value: full.startup, unit: 'ms', budget: '≤ 1.1× empty', ok: full.startup <= 1.1 * empty.startup },
      { name: 'passbook totals after the screen arrives, 4× CPU, empty', value: empty.passbook.arrived, unit: 'ms', budget: '(shown)' },
      { name: `  with ${many} records`, value: full.passbook.arrived, unit: 'ms', budget: '< 100', ok: full.passbook.arrived < 100 },
      { name: '  after the tap on "存折", empty', value: empty.passbook.tapped, unit: 'ms', budget: '(shown)' },
      { name: `  after the tap, with ${many} records`, value: full.passbook.tapped, unit: 'ms', budget: '(shown)' },
      { name: 'records header after the screen arrives, 4× CPU, empty', value: empty.header.arrived, unit: 'ms', budget: '(shown)' },
      { name: `  with ${many} records`, value: full.header.arrived, unit: 'ms', budget: '< 100', ok: full.header.arrived < 100 },
      { name: '  after the tap on "明细", empty', value: empty.header.tapped, unit: 'ms', budget: '(shown)' },
      { name: `  after the tap, with ${many} records`, value: full.header.tapped, unit: 'ms', budget: '(shown)' },
      { name: 'signed in with one record, passbook totals, for comparison', value: server1.passbook.arrived, unit: 'ms', budget: '(shown)' },
      { name: '  after the tap', value: server1.passbook.tapped, unit: 'ms', budget: '(shown)' },
      { name: '  and the records header', value: server1.header.arrived, unit: 'ms', budget: '(shown)' },
      { name: '  after the tap', value: server1.header.tapped, unit: 'ms', budget: '(shown)' },
      { name: 'of it, the totals read by the local backend, 4× CPU, empty', value: empty.reads.summary, unit: 'ms', budget: '(shown)' },
      { name: `  with ${many} records`, value: full.reads.summary, unit: 'ms', budget: '(shown)' },
      { name: 'of it, a year of days read by the local backend, 4× CPU, empty', value: empty.reads.year, unit: 'ms', budget: '(shown)' },
      { name: `  with ${many} records`, value: full.reads.year, unit: 'ms', budget: '(shown)' },
    );
  } finally {
    await browser.close();
    await server.dispose();
  }
  report(rows);
});
