import type { Page } from '@playwright/test';
import { backgroundAndResume, expect, openSignedIn, shot, test, type TestServer } from './harness';

test.use({ serviceWorkers: 'allow' });

const toggle = (page: Page) => page.getByTestId('home-toggle');
const toast = (page: Page) => page.getByTestId('app-toast');

async function timeSegment(page: Page) {
  await toggle(page).click();
  await expect(page.getByTestId('home-running')).toBeVisible();
  await page.waitForTimeout(1100);
  await toggle(page).click();
  await expect(toast(page)).toHaveText(/^网络不佳，已离线保存 0\.0 分钟，联网后自动同步$/);
  await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true');
}

/** Opens the app once and waits until its worker controls the page. */
async function installShell(page: Page, server: TestServer) {
  const token = await openSignedIn(page, server, '/home');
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
});
