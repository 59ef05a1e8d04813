// A phone's first visit to "/login/phone" and to "/home" (token stored): every response's bytes on
// the wire, as Chromium counts them (headers and the encoded body), by kind, split at the moment
// the first screen is drawn. Fresh profile each time, 402 × 874 at device pixel ratio 3.
import type { Browser } from 'playwright-core';
import { AGREED, fmt, main, report, signedInUser, withServerAndBrowser, type Row } from './common';

const BUDGET_KB = 200;
// After the first screen: idle prefetches and the offline shell's own fetches happen here.
const AFTER_MS = 6000;

interface Response {
  /** Playwright's resource type, or Worker for what the offline shell fetched. */
  url: string;
  type: string;
  encoding: string;
  bytes: number;
  beforeScreen: boolean;
}

async function visit(browser: Browser, url: string, ready: string, token?: string): Promise<Response[]> {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const stored = { ...AGREED, ...(token ? { auth_token: token } : {}) };
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, stored);
  const page = await context.newPage();
  const done: Response[] = [];
  let screenShown = false;
  // The context's events include the offline shell's own fetches, which a page's do not.
  context.on('requestfinished', (request) => {
    const beforeScreen = !screenShown;
    void (async () => {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      done.push({
        url: request.url(),
        type: request.serviceWorker() ? 'Worker' : request.resourceType(),
        encoding: (await response?.headerValue('content-encoding')) ?? 'none',
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        beforeScreen,
      });
    })();
  });
  try {
    await page.goto(url);
    await page.locator(`[data-testid="${ready}"]`).first().waitFor({ state: 'visible', timeout: 30_000 });
    screenShown = true;
    await page.waitForTimeout(AFTER_MS);
    return done;
  } finally {
    await context.close();
  }
}

const KINDS = ['document', 'script', 'stylesheet', 'font', 'image', 'fetch', 'Worker', 'other'];
const kindOf = (type: string) => (KINDS.includes(type) ? type : type === 'xhr' ? 'fetch' : 'other');
const kb = (responses: Response[]) => responses.reduce((sum, r) => sum + r.bytes, 0) / 1024;

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    const rows: Row[] = [];
    for (const [route, ready, stored] of [
      ['/login/phone', 'phone_input', undefined],
      ['/home', 'home-clock', token],
    ] as const) {
      const responses = await visit(browser, server.url + route, ready, stored);
      const first = responses.filter((r) => r.beforeScreen);
      const later = responses.filter((r) => !r.beforeScreen);
      console.log(`\n${route}: ${first.length} responses before the first screen, ${later.length} after it`);
      for (const r of responses) {
        const name = new URL(r.url).pathname;
        console.log(`  ${r.beforeScreen ? 'first' : 'later'} ${r.type.padEnd(10)} ${r.encoding.padEnd(5)} ${fmt(r.bytes / 1024).padStart(7)} KB  ${name.length > 70 ? '…' + name.slice(-69) : name}`);
      }
      for (const kind of KINDS) {
        const of = (list: Response[]) => kb(list.filter((r) => kindOf(r.type) === kind));
        if (of(responses) > 0) console.log(`  ${kind.padEnd(10)} first ${fmt(of(first)).padStart(7)} KB, later ${fmt(of(later)).padStart(7)} KB`);
      }
      const code = kb(first.filter((r) => r.type === 'script' || r.type === 'stylesheet'));
      const uncompressed = responses.filter((r) => ['script', 'stylesheet', 'document'].includes(r.type) && r.encoding === 'none');
      rows.push(
        { name: `first visit to "${route}": script and style on the wire`, value: code, unit: 'KB', budget: `< ${BUDGET_KB}`, ok: code < BUDGET_KB },
        { name: `  everything until the first screen`, value: kb(first), unit: 'KB', budget: '(shown)' },
        { name: `  everything in the ${AFTER_MS / 1000} s after it (prefetch, offline shell)`, value: kb(later), unit: 'KB', budget: '(shown)' },
        { name: `  scripts, styles and pages sent uncompressed`, value: uncompressed.length, unit: '', budget: '(shown)' },
      );
    }
    report(rows);
  }),
);
