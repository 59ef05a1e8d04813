import type { BrowserContext, Page } from '@playwright/test';
import { backgroundAndResume, expect, freshPhone, openSignedIn, shot, test, type TestServer } from './harness';

test.use({ serviceWorkers: 'allow' });

const HOUR = 3_600_000;
const toggle = (page: Page) => page.getByTestId('home-toggle');
const toast = (page: Page) => page.getByTestId('app-toast');
const rows = (page: Page) => page.getByTestId('record-row');
const warning = (page: Page) => page.getByTestId('home-queue-warning');
const note = (page: Page) => page.getByTestId('offline-note');
// The browser runs in Shanghai; a fetch just before midnight reads as yesterday's by the time it is shown.
const FETCHED = /^离线 · 显示(今天|昨天) \d\d:\d\d 获取的数据$/;
const tenths = (n: unknown) => (n as number).toFixed(1);

/** A user whose records, of these lengths, ended two days ago and before. */
async function userWithRecords(server: TestServer, spans: number[]): Promise<string> {
  const token = await server.signIn(freshPhone());
  let end = Date.now() - 48 * HOUR;
  for (const span of spans) {
    expect((await server.api('POST', '/api/time-records', { start_time: end - span, end_time: end }, token)).status).toBe(201);
    end -= span + HOUR;
  }
  return token;
}

/** Online, the passbook and "明细" once, as a user looks at them, and home again. */
async function lookAround(page: Page) {
  await page.getByTestId('tab-passbook').click();
  await expect(page.getByTestId('passbook-content')).toBeVisible();
  await page.getByTestId('records-open').click();
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByTestId('goal-progress')).toBeVisible();
  await page.getByTestId('title-bar-back').click();
  await page.getByTestId('passbook-tab-home').click();
  await expect(toggle(page)).toBeVisible();
}

/** One more hour on the open record sheet, from the keyboard, and confirmed. */
async function addHourOnSheet(page: Page) {
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  await page.getByTestId('hours-wheel').focus();
  await page.keyboard.press('ArrowUp');
  await page.getByTestId('record-confirm').click();
  await expect(page.getByTestId('record-sheet')).toHaveCount(0);
}

async function offline(context: BrowserContext, server: TestServer) {
  await context.setOffline(true);
  await server.stop();
}

/** The server answers again and the browser hears the network is back. */
async function online(context: BrowserContext, server: TestServer) {
  await server.start();
  await context.setOffline(false);
}

async function timeSegment(page: Page) {
  await toggle(page).click();
  await expect(page.getByTestId('home-running')).toBeVisible();
  await page.waitForTimeout(1100);
  await toggle(page).click();
  await expect(toast(page)).toHaveText(/^网络不佳，已离线保存 0\.0 分钟，联网后自动同步$/);
  await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true');
}

/** Opens the app once and waits until its worker controls the page. */
async function installShell(page: Page, server: TestServer, user?: string) {
  const token = await openSignedIn(page, server, '/home', user);
  await expect(toggle(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return token;
}

test.describe('offline web app', () => {
  test('a page of the server that is not the app never becomes the offline shell', async ({ page, context, server }) => {
    await installShell(page, server);
    await page.goto(`${server.url}/healthz`);
    await expect(page.locator('body')).toContainText('"ok":true');

    await context.setOffline(true);
    await server.stop();
    try {
      await page.goto(`${server.url}/home`);
      await expect(toggle(page)).toBeVisible();
      await expect(page.locator('body')).not.toContainText('"ok"');
    } finally {
      await server.start();
      await context.setOffline(false);
    }
  });

  test('after one visit it opens and times segments with no network, and sends them once it is back', async ({ page, context, server }) => {
    // The shell is ready once its worker controls the page and has cached the build.
    const token = await installShell(page, server);
    const cached = await page.evaluate(async () => (await (await caches.open('wenlo-shell-v2')).keys()).length);
    expect(cached).toBeGreaterThan(5);

    // No network and no server: the address answers nothing at all.
    await context.setOffline(true);
    await server.stop();
    try {
      await page.reload();
      await expect(toggle(page)).toBeVisible();
      await expect(page.getByTestId('home-clock')).toHaveText('00:00:00');
      await timeSegment(page);
      await expect(page.getByTestId('home-queue-warning')).toHaveText('1 段记录等待网络同步');
      await shot(page, 'offline-home-queued');

      // Closed and opened again, still offline: the queue is where it was.
      await page.reload();
      await expect(page.getByTestId('home-queue-warning')).toHaveText('1 段记录等待网络同步');
      await timeSegment(page);
      await expect(page.getByTestId('home-queue-warning')).toHaveText('2 段记录等待网络同步');
    } finally {
      await server.start();
      await context.setOffline(false);
    }

    await backgroundAndResume(page);
    await expect(toast(page)).toHaveText('已自动同步 2 段离线记录');
    await expect(page.getByTestId('home-queue-warning')).toHaveCount(0);
    const summary = await server.api('GET', '/api/time-records/summary', undefined, token);
    expect(summary.json.record_count).toBe(2);
  });

  test('back online, the queue goes at once, and every screen that shows it redraws, whichever sent it', async ({ page, context, server }) => {
    const token = await installShell(page, server, await userWithRecords(server, [HOUR]));
    await lookAround(page);
    await offline(context, server);
    try {
      await timeSegment(page);
      await expect(warning(page)).toHaveText('1 段记录等待网络同步');
      await page.getByTestId('tab-passbook').click();
      await expect(page.getByTestId('offline-note-queue')).toHaveText('1 段记录等待网络同步');
      await page.getByTestId('records-open').click();
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByTestId('record-row-pending')).toHaveText('待同步');
    } finally {
      await online(context, server);
    }
    // No reload, no return to the foreground: the network alone brings it.
    await expect(page.getByTestId('record-row-pending')).toHaveCount(0);
    await expect(toast(page)).toHaveText('已自动同步 1 段离线记录');
    await expect(note(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    await page.getByTestId('title-bar-back').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    await expect(note(page)).toHaveCount(0);
    await page.getByTestId('passbook-tab-home').click();
    await expect(toggle(page)).toBeVisible();
    await expect(warning(page)).toHaveCount(0);
    expect((await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count).toBe(2);
  });

  test('a queue another screen sent leaves the home screen without its warning', async ({ page, server }) => {
    const token = await openSignedIn(page, server, '/home');
    await expect(toggle(page)).toBeVisible();
    // The server down, the network up: no word of a return comes, the passbook's load sends it.
    await server.stop();
    try {
      await timeSegment(page);
      await expect(warning(page)).toHaveText('1 段记录等待网络同步');
    } finally {
      await server.start();
    }
    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    await page.getByTestId('passbook-tab-home').click();
    await expect(warning(page)).toHaveCount(0);
    expect((await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count).toBe(1);
  });

  test('after an offline reload home keeps the last total, and the passbook and "明细" show what they last received, to add to and correct', async ({ page, context, server }) => {
    const token = await userWithRecords(server, [10 * HOUR, 3 * HOUR]);
    // Ten hours celebrated before: no dialog over the walk.
    await server.api('POST', '/api/auth/me/milestones', { seen: ['hours-10'] }, token);
    const totals = (await server.api('GET', '/api/time-records/summary', undefined, token)).json;
    expect(tenths(totals.work_days)).not.toBe('0.0');
    await installShell(page, server, token);
    await expect(page.getByTestId('home-work-days')).toHaveText(tenths(totals.work_days));
    await lookAround(page);

    await offline(context, server);
    try {
      await page.reload();
      await expect(toggle(page)).toBeVisible();
      await expect(page.getByTestId('home-work-days')).toHaveText(tenths(totals.work_days));

      await page.getByTestId('tab-passbook').click();
      await expect(page.getByTestId('total-hours')).toHaveText(tenths(totals.total_hours));
      await expect(page.getByTestId('work-days')).toHaveText(tenths(totals.work_days));
      await expect(page.getByTestId('offline-note-fetched')).toHaveText(FETCHED);
      await expect(page.getByTestId('offline-note-queue')).toHaveCount(0);
      await shot(page, 'offline-passbook');
      await page.getByTestId('add-record').click();
      await addHourOnSheet(page);
      await expect(toast(page)).toHaveText('已成功记入1小时');
      await expect(page.getByTestId('offline-note-queue')).toHaveText('1 段记录等待网络同步');
      // The figures are the ones received; the queue is told apart.
      await expect(page.getByTestId('total-hours')).toHaveText(tenths(totals.total_hours));
      await shot(page, 'offline-passbook-queued');

      await page.getByTestId('records-open').click();
      await expect(page.getByTestId('records-list').getByTestId('offline-note-fetched')).toHaveText(FETCHED);
      await expect(rows(page)).toHaveCount(3);
      await expect(page.getByTestId('goal-progress')).toBeVisible();
      await expect(rows(page).first().getByTestId('record-row-pending')).toHaveText('待同步');
      // Correct a record the device received: the change waits too.
      await rows(page).nth(1).click();
      await expect(page.getByText('保存修改')).toBeVisible();
      await addHourOnSheet(page);
      await expect(rows(page).nth(1).getByTestId('record-row-pending')).toHaveText('待同步');
      await expect(toast(page)).toHaveCount(0);
      await shot(page, 'offline-records');
      await page.setViewportSize({ width: 360, height: 640 });
      await shot(page, 'offline-records-360x640');
      await page.getByTestId('title-bar-back').click();
      await expect(page.getByTestId('offline-note-queue')).toBeVisible();
      // The note stands above the column, clear of "明细" and "记一笔".
      const noteBox = (await note(page).boundingBox())!;
      for (const id of ['records-open', 'add-record-pill']) expect((await page.getByTestId(id).boundingBox())!.y).toBeGreaterThanOrEqual(noteBox.y + noteBox.height);
      await shot(page, 'offline-passbook-360x640');
    } finally {
      await online(context, server);
    }
    await expect(note(page)).toHaveCount(0);
    await expect(page.getByTestId('total-hours')).toHaveText(tenths((totals.total_hours as number) + 2));
    const stored = (await server.api('GET', '/api/time-records?limit=50', undefined, token)).json.records as { start_time: number; end_time: number }[];
    expect(stored.map((r) => (r.end_time - r.start_time) / HOUR).sort((a, b) => a - b)).toEqual([1, 3, 11]);
  });
});
