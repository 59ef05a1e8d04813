import type { Page } from '@playwright/test';
import { backgroundAndResume, expect, openSignedIn, shot, test } from './harness';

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

test.describe('offline web app', () => {
  test('after one visit it opens and times segments with no network, and sends them once it is back', async ({ page, context, server }) => {
    const token = await openSignedIn(page, server, '/home');
    await expect(toggle(page)).toBeVisible();
    // The shell is ready once its worker controls the page and has cached the build.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => (await (await caches.open('wenlo-shell-v1')).keys()).length);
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
