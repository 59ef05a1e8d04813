/*
 * Checks how the web page loads: which scripts the first screen waits for, what a failed or slow
 * chunk leaves on screen, which density of picture is fetched, what the largest paint is, and
 * whether Chromium would install the app. Route handlers hold back, abort or pass on requests,
 * while listeners collect paths into arrays that the assertions read later. A route, listener or
 * init script therefore has to be in place before the navigation it watches.
 */
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { agreeToNotice, expect, openSignedIn, shot, test, type TestServer } from './harness';

/** The scripts index.html itself names: what every first screen may load before it shows. */
async function pageScripts(server: TestServer): Promise<string[]> {
  // An inline script has no src and is skipped. The values are later compared with URL pathnames,
  // so they must be root-relative.
  const html = await (await fetch(server.url + '/index.html')).text();
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]).sort();
}

/**
 * The array is returned at once and goes on filling with each request, so call this before the
 * navigation and poll the result.
 */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

/**
 * The name must follow a slash directly and be followed by a dash and 32 hex digits, so
 * "phone-dialog" does not match a chunk whose name merely ends in it.
 */
const chunk = (asked: string[], name: string) => asked.some((p) => new RegExp(`/${name}-[0-9a-f]{32}\\.js$`).test(p));

test.describe('loading in parts', () => {
  test('the sign-in screen shows with the page’s own scripts alone; the other screens arrive while it is idle', async ({ page, server }) => {
    // Every other script is held back until the screen has shown: it shows without them.
    const own = new Set(await pageScripts(server));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js$/, async (route) => {
      // Once released, the promise stays resolved, so chunks asked for later pass straight
      // through.
      if (!own.has(new URL(route.request().url()).pathname)) await held;
      await route.continue();
    });
    const asked = scriptsAsked(page);
    await page.goto(server.url + '/login/phone');
    await expect(page.getByTestId('phone_input')).toBeVisible();
    await expect(page.getByText('获取验证码')).toBeVisible();
    // Reached only if the field and its button showed while the other scripts were held; a screen
    // that needed one of them would time out above.
    release();

    // The record sheet comes in the wheels' chunk, with the dialogs' time wheels.
    for (const name of ['profile-page', 'passbook-page', 'wheels', 'auth-page', 'agreement-page', 'gallery-page', 'phone-dialog']) {
      // A chunk counts from the moment it is requested. The message puts the missing chunk's name
      // in the failure.
      await expect.poll(() => chunk(asked, name), { message: name, timeout: 15_000 }).toBe(true);
    }
  });

  test('a screen whose code cannot be fetched offers a retry, which opens it once the network is back', async ({ page, server }) => {
    let reachable = false;
    // The flag is read at each request, so setting it later lets the retry through without a new
    // route.
    await page.route(/\/profile-page-[0-9a-f]{32}\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
    await openSignedIn(page, server, '/profile');
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
    await shot(page, 'lazy-load-failed');

    reachable = true;
    await page.getByTestId('lazy-retry').click();
    await expect(page.getByTestId('row-account')).toBeVisible();
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
  });

  test('a double tap on a profile row while its dialog’s code is on the way opens one dialog', async ({ page, server }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/account-dialog-[0-9a-f]{32}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, server, '/profile');
    // Both clicks land while the chunk is held, so the second comes before a dialog can cover the
    // row.
    await page.getByTestId('row-account').dblclick();
    release();
    await expect(page.getByTestId('account-dialog')).toHaveCount(1);
    // The first count passes as soon as one dialog is up; a second one opened by the later click
    // could still follow, so it is counted again after a pause.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('account-dialog')).toHaveCount(1);
  });
});

// Density is device pixels per design unit: the pixel ratio times the canvas scale (804 wide is 2).
const densities = [
  { dpr: 1, width: 402, suffix: '.png' },
  { dpr: 2, width: 402, suffix: '@2x.png' },
  { dpr: 3, width: 402, suffix: '@3x.png' },
  { dpr: 1, width: 804, suffix: '@2x.png' },
];

for (const { dpr, width, suffix } of densities) {
  test.describe(`at ${width} wide, device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr, viewport: { width, height: 874 } });

    test(`every picture is drawn from its ${suffix} file, and the largest is the one preloaded`, async ({ page, server }) => {
      const pictures: string[] = [];
      page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname));
      await page.goto(server.url + '/login');
      const notebook = page.locator('img[src*="passbook_notebook"]');
      // evaluateAll below takes what is on the page without waiting, so the notebook must be there
      // first.
      await expect(notebook).toHaveCount(1);
      const drawn = await page.locator('img[src$=".png"]').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
      expect(drawn.length).toBeGreaterThan(2);
      for (const src of drawn) expect(src.endsWith(suffix) && (suffix !== '.png' || !src.includes('@'))).toBe(true);

      const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
      expect(preloaded).toBe(new URL((await notebook.getAttribute('src'))!, server.url).pathname);
      // Preloaded and drawn are one fetch, not two.
      expect(pictures.filter((p) => p === preloaded)).toHaveLength(1);
    });
  });
}

test.describe('the largest paint', () => {
  // A phone as Lighthouse's mobile preset has it: 412 wide at 1.75, so pictures come at 2×.
  test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

  for (const route of ['/', '/onboarding', '/login', '/home']) {
    test(`of ${route} is the picture the page preloads`, async ({ page, server }) => {
      await page.addInitScript(() => {
        // Kept on the global object because the test reads it from a later evaluate, which shares
        // no variables with this script.
        const seen: string[] = ((globalThis as { lcp?: string[] }).lcp = []);
        new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push((e as LargestContentfulPaint).url))).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      });
      if (route === '/home') await openSignedIn(page, server, route);
      else await page.goto(server.url + route);
      const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
      expect(preloaded).toMatch(/@2x\.png$/);
      // The browser adds an entry whenever a larger element is painted, so the last one is the
      // largest so far. Polled, since the picture may be painted after the page has loaded.
      await expect.poll(() => page.evaluate(() => (globalThis as { lcp?: string[] }).lcp!.at(-1))).toBe(server.url + preloaded);
    });
  }
});

test.describe('installable', () => {
  // Chromium never offers to install from a private window, and every context but a persistent one is.
  test('Chromium finds nothing that keeps the app from being installed', async ({ server }, info) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-install-'));
    // A context launched by hand does not take the project's settings by itself, so they are
    // passed on here.
    const { launchOptions, viewport, locale } = info.project.use;
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, locale });
    await agreeToNotice(context);
    try {
      const page = await context.newPage();
      await page.goto(server.url + '/login/phone');
      await expect(page.getByTestId('phone_input')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(server.url + '/manifest.webmanifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser keeps files open in its profile, so it is closed before the folder is removed;
      // both happen even when an expectation fails.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
