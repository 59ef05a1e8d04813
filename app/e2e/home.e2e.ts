import type { Page } from '@playwright/test';
import { backgroundAndResume, expect, freshPhone, openSignedIn, routeStack, shot, test } from './harness';

const clock = (page: Page) => page.getByTestId('home-clock');
const toggle = (page: Page) => page.getByTestId('home-toggle');
const toast = (page: Page) => page.getByTestId('app-toast');

test.describe('home screen', () => {
  test('times segments online and offline, and syncs the queue on return to the foreground', async ({ page, server }) => {
    await openSignedIn(page, server, '/home');
    await expect(clock(page)).toHaveText('00:00:00');
    await expect(page.getByText('今天，还没偷呢')).toBeVisible();
    await expect(page.getByTestId('home-work-days')).toHaveText('0.0');
    await expect(page.getByTestId('home-queue-warning')).toHaveCount(0);
    await page.waitForTimeout(300);
    await shot(page, 'home-idle');

    await toggle(page).click();
    await expect(page.getByText('正在偷')).toBeVisible();
    await expect(page.getByText('每一分钟，都算数')).toBeVisible();
    await expect(clock(page)).toHaveText('00:00:02', { timeout: 4000 });
    await shot(page, 'home-running');

    // Hold the send so the saving state can be seen: the start look, taps ignored.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/time-records', async (route) => {
      await held;
      await route.continue();
    });
    await toggle(page).click();
    await expect(page.getByText('开始偷')).toBeVisible();
    await expect(page.getByText('正在偷')).toHaveCount(0);
    await expect(clock(page)).toHaveText('00:00:00');
    await toggle(page).click();
    await page.waitForTimeout(450); // past the status line's cross-fade
    await shot(page, 'home-saving');
    release();
    // Two seconds and the time the photograph of the running state took (its accessibility check included).
    await expect(toast(page)).toHaveText(/^已偷到 0\.[01] 分钟$/);
    await expect(clock(page)).toHaveText(/^00:00:0[2-6]$/);
    await expect(page.getByText('今日已偷')).toBeVisible();
    await expect(page.getByText('正在偷')).toHaveCount(0);
    await page.unroute('**/api/time-records');

    await server.stop();
    try {
      await toggle(page).click();
      await page.waitForTimeout(1200);
      await toggle(page).click();
      await expect(toast(page)).toHaveText(/^网络不佳，已离线保存 0\.0 分钟，联网后自动同步$/);
      await expect(page.getByTestId('home-queue-warning')).toHaveText('1 段记录等待网络同步');
      expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBeNull();
      await shot(page, 'home-offline-queued');
    } finally {
      await server.start();
    }
    await backgroundAndResume(page);
    await expect(toast(page)).toHaveText('已自动同步 1 段离线记录');
    await expect(page.getByTestId('home-queue-warning')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('pending_records'))).toBeNull();
  });

  test('a segment running when the page went away is offered back after a reload', async ({ page, server }) => {
    const token = await openSignedIn(page, server, '/home');
    await toggle(page).click();
    await expect(page.getByText('正在偷')).toBeVisible();
    await page.reload();
    await expect(page.getByText('上次偷时间未结束')).toBeVisible();
    await expect(page.getByTestId('reminder-elapsed')).toHaveText(/^00:00:0\d$/);
    // The back action closes it without an answer: nothing changes, the start stays stored.
    const stored = await page.evaluate(() => localStorage.getItem('session_start_ms'));
    await page.keyboard.press('Escape');
    await expect(page.getByText('上次偷时间未结束')).toHaveCount(0);
    await expect(page.getByText('开始偷')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBe(stored);

    // As if the app had been killed an hour ago.
    await page.evaluate(() => localStorage.setItem('session_start_ms', String(Date.now() - 3_600_000)));
    await page.reload();
    await expect(page.getByTestId('reminder-elapsed')).toHaveText(/^01:00:0\d$/);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(page.getByText('这段时间要怎么处理？')).toBeVisible();
    await shot(page, 'home-unfinished');
    await page.getByTestId('reminder-resume').click();
    await expect(page.getByText('正在偷')).toBeVisible();
    await expect(clock(page)).toHaveText(/^01:00:\d\d$/);

    await page.reload();
    await page.getByTestId('reminder-finish').click();
    await expect(toast(page)).toHaveText(/^已偷到 60\.\d 分钟$/);
    await expect(clock(page)).toHaveText(/^01:00:\d\d$/);
    const summary = await server.api('GET', '/api/time-records/summary', undefined, token);
    expect(summary.json.record_count).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBeNull();

    await page.evaluate(() => localStorage.setItem('session_start_ms', String(Date.now() - 60_000)));
    await page.reload();
    await expect(page.getByTestId('reminder-elapsed')).toHaveText(/^00:01:0\d$/);
    await page.getByTestId('reminder-discard').click();
    await expect(page.getByText('上次偷时间未结束')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBeNull();
    await page.reload();
    await expect(clock(page)).toHaveText(/^01:00:\d\d$/);
    await page.waitForTimeout(500);
    await expect(page.getByText('上次偷时间未结束')).toHaveCount(0);
    expect((await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count).toBe(1);
  });

  test('the question reads as the app speaks, its time runs while it is open, and "取消" can be taken back', async ({ page, server }) => {
    const token = await openSignedIn(page, server, '/home');
    await expect(page.getByText('开始偷')).toBeVisible();
    const started = Date.now() - 3_600_000;
    await page.evaluate((t) => localStorage.setItem('session_start_ms', String(t)), started);
    await page.reload();
    const dialog = page.getByTestId('reminder-dialog');
    await expect(dialog.getByText('上次偷时间未结束', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/^检测到上次离开时正在偷时间，已进行 \d\d:\d\d:\d\d。$/)).toBeVisible();
    await expect(dialog.getByText('这段时间要怎么处理？', { exact: true })).toBeVisible();
    // The question mark is drawn full width, a whole 14-unit cell like the characters before it.
    const cells = await dialog.getByText('这段时间要怎么处理？', { exact: true }).evaluate((el) => {
      const text = el.firstChild!;
      const width = (from: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + 1);
        return range.getBoundingClientRect().width;
      };
      return [width(8), width(9)];
    });
    expect(cells[1]).toBeCloseTo(cells[0], 0);
    const elapsed = page.getByTestId('reminder-elapsed');
    const first = await elapsed.textContent();
    await expect(elapsed).not.toHaveText(first!, { timeout: 2500 });

    await page.getByTestId('reminder-discard').click();
    await expect(dialog).toHaveCount(0);
    const undo = page.getByTestId('app-toast-action');
    await expect(toast(page)).toContainText('已放弃这段计时');
    await expect(undo).toHaveText('撤销');
    await shot(page, 'home-discarded');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(undo).toBeInViewport();
    await shot(page, 'home-discarded-360');
    await undo.click();
    // Back as it was: the same start, the same question, its time still running from that start.
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBe(String(started));
    await expect(elapsed).toHaveText(/^01:00:\d\d$/);
    await page.getByTestId('reminder-finish').click();
    await expect(toast(page)).toHaveText(/^已偷到 60\.\d 分钟$/);
    expect((await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count).toBe(1);
  });

  test('the tab bar opens the passbook and the column scales down on a short screen', async ({ page, server }) => {
    const token = await openSignedIn(page, server, '/home');
    await page.getByTestId('tab-home').click();
    expect(await routeStack(page)).toEqual(['/home']);
    await page.getByTestId('tab-passbook').click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/passbook']);
    // A record added meanwhile counts on the home screen as soon as the passbook closes.
    const end = Date.now();
    await server.api('POST', '/api/time-records', { start_time: end - 3_600_000, end_time: end }, token);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    await expect(clock(page)).toHaveText('01:00:00');
    await expect(page.getByTestId('home-work-days')).toHaveText('0.1');

    await page.setViewportSize({ width: 360, height: 640 });
    await toggle(page).click();
    await expect(page.getByText('正在偷')).toBeVisible();
    const button = (await toggle(page).boundingBox())!;
    const bar = (await page.getByTestId('home-tab-bar').boundingBox())!;
    expect(button.y + button.height).toBeLessThan(bar.y);
    expect(bar.height).toBeCloseTo((80 * 360) / 402, 0);
    // The clock shrinks rather than overflow its box.
    await expect(clock(page)).toHaveText(/^01:00:0\d$/);
    expect(await clock(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.waitForTimeout(450);
    await shot(page, 'home-running-360');
  });

  test('a queued record on a day already full leaves the queue with the server’s reason, once', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // Noon in Shanghai on a past day, filled with 500 short records through the API.
    const noon = Date.UTC(2026, 2, 10, 4);
    for (let i = 0; i < 500; i++) {
      const start = noon + i * 1000;
      expect((await server.api('POST', '/api/time-records', { start_time: start, end_time: start + 500 }, token)).status).toBe(201);
    }
    const queued = [{ start_time: noon + 3_600_000, end_time: noon + 5_400_000, client_id: 'full-day-1' }];
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('wenlo-e2e-queued')) {
        localStorage.setItem('pending_records', value);
        sessionStorage.setItem('wenlo-e2e-queued', '1');
      }
    }, JSON.stringify(queued));
    await openSignedIn(page, server, '/home', token);
    await expect(toast(page)).toHaveText('这一天的记录已满 500 条，无法再添加');
    await expect(page.getByTestId('home-queue-warning')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('pending_records'))).toBeNull();
    await shot(page, 'home-record-quota');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(toast(page)).toBeVisible();
    await shot(page, 'home-record-quota-360');
    // Not sent again on the next return.
    await backgroundAndResume(page);
    await page.waitForTimeout(500);
    expect((await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count).toBe(500);
  });
});
