import { test as base, expect, type BrowserContext, type Download, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { AGREED_KEY, agreedVersionsText } from '../test-support/agreed-device';
import { freshPhone } from '../test-support/phones';
import { RealServer } from '../test-support/real-server';
import { axeFindings, describeFindings } from './axe';
import { APP_ZONE } from './zone';

export { APP_ZONE };

const repo = path.resolve(__dirname, '../..');
export const shotsDir = path.join(repo, 'test-results', 'screens');

/** Our real server on a loopback port, serving the web build, with a database of its own that outlives restarts. */
export class TestServer extends RealServer {
  constructor() {
    super({
      WEB_DIR: process.env.WENLO_WEB_DIR || path.join(repo, 'app', 'dist'),
      // A journey signs a phone in through the API and may then ask that phone for a proof code at once.
      SMS_PHONE_INTERVAL_SECONDS: '0',
    });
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

/** The page's local date `back` days before today, as its date fields write it (YYYY-MM-DD). */
export function dayKeyInPage(page: Page, back = 0): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, back);
}

/** Where one element stood in one animation frame: `t` is the frame's time in ms. */
export interface Frame {
  t: number;
  left: number;
  top: number;
  opacity: number;
}

/**
 * Starts recording the element `testId` on every animation frame in which it is laid out, its
 * opacity being the product of its own and its ancestors'. Recording stops after `max` frames or,
 * with `stillFor`, once that many frames in a row have stood in the same place. The returned
 * function waits for the end and gives the frames.
 */
export async function watchFrames(page: Page, testId: string, stop: { max: number; stillFor?: number }): Promise<() => Promise<Frame[]>> {
  type Watched = Window & { __frames?: Frame[]; __framesDone?: boolean };
  await page.evaluate(
    ({ id, max, stillFor }) => {
      const w = window as Watched;
      const frames: Frame[] = [];
      w.__frames = frames;
      w.__framesDone = false;
      const sample = (t: number) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        const r = el?.getBoundingClientRect();
        if (el && r && r.width > 0) {
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
          frames.push({ t, left: r.left, top: r.top, opacity });
        }
        const last = frames[frames.length - 1];
        const still =
          stillFor !== undefined &&
          frames.length > stillFor &&
          frames.slice(-stillFor).every((f) => f.left === last.left && f.top === last.top && f.opacity === last.opacity);
        if (still || frames.length >= max) w.__framesDone = true;
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { id: testId, ...stop },
  );
  return async () => {
    await page.waitForFunction(() => (window as Watched).__framesDone === true);
    return page.evaluate(() => (window as Watched).__frames!);
  };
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

/** A wheel's item height at 402 wide. */
export const WHEEL_ITEM = 43;

/** The middle of a wheel, where a finger or the pointer takes hold of it. */
export async function wheelCentre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags a wheel with the mouse by `px` (positive turns to larger numbers), holds still and lets go,
 * so it comes to rest on the item nearest to where it was left.
 */
export async function dragWheelBy(page: Page, testId: string, px: number): Promise<void> {
  const { x, y } = await wheelCentre(page, testId);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - px, { steps: 12 });
  await page.waitForTimeout(250);
  await page.mouse.up();
}

/** Turns a wheel by whole items with a mouse drag, the way a finger would, and waits for it to rest. */
export async function dragWheel(page: Page, testId: string, items: number): Promise<void> {
  await dragWheelBy(page, testId, items * WHEEL_ITEM);
  await page.waitForTimeout(600);
}

/** "导出数据" on the open profile in the given format: the file the browser was handed. */
export async function exportFromProfile(page: Page, format: 'json' | 'csv'): Promise<Download> {
  await page.getByTestId('row-export').click();
  await page.getByTestId(`export-${format}`).click();
  const arriving = page.waitForEvent('download');
  await page.getByTestId('dialog-save').click();
  return arriving;
}

/**
 * Photographs the screen as it stands, then judges it with more contrast asked for: a state a
 * journey photographs must have no critical or serious accessibility finding.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // A toast half faded in or out is judged for a contrast it never shows at rest.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="app-toast"]')].every((t) => ['0', '1'].includes(getComputedStyle(t).opacity)),
  );
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
  await page.emulateMedia({ contrast: 'more' });
  try {
    // The app hears of the change and repaints before axe looks.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (process.env.CONTRAST_SHOTS) await page.screenshot({ path: path.join(shotsDir, `${name}-more-contrast.png`) });
    const findings = await axeFindings(page);
    if (process.env.AXE_RECORD) fs.appendFileSync(process.env.AXE_RECORD, JSON.stringify({ name, findings }) + '\n');
    if (findings.length && !process.env.AXE_RECORD) throw new Error(describeFindings(name, findings));
  } finally {
    await page.emulateMedia({ contrast: null });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

/**
 * Every page of `context` opens on a device where the first-run notice was agreed to, unless it
 * holds an agreement already (a journey may have put an older one there).
 */
export async function agreeToNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [AGREED_KEY, agreedVersionsText()] as const,
  );
}

/**
 * One real server per worker; files in a worker run one after another. Journeys start past the
 * first-run notice; `test.use({ agreedToNotice: false })` starts one on a device that never saw it.
 */
export const test = base.extend<{ agreedToNotice: boolean }, { server: TestServer }>({
  agreedToNotice: [true, { option: true }],
  context: async ({ context, agreedToNotice }, provide) => {
    if (agreedToNotice) await agreeToNotice(context);
    await provide(context);
  },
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
