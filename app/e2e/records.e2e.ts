import type { Page } from '@playwright/test';
import { APP_ZONE, dayKeyInPage, dragWheel, expect, freshPhone, openSignedIn, shot, test, type TestServer } from './harness';

const HOUR = 3_600_000;

const rows = (page: Page) => page.getByTestId('record-row');
const toast = (page: Page) => page.getByTestId('app-toast');
const queue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pending_records') ?? '[]') as Record<string, unknown>[]);

async function stored(server: TestServer, token: string): Promise<{ start_time: number; end_time: number }[]> {
  return (await server.api('GET', '/api/time-records?limit=200', undefined, token)).json.records as never;
}

/** Picks a day in the sheet's date field, `back` days before today. */
async function pickDayBack(page: Page, back: number) {
  await page.getByTestId('record-date').click();
  const day = await dayKeyInPage(page, back);
  await page.getByTestId('date-input').fill(day);
  await page.getByTestId('date-ok').click();
}

/** Opens the row's sheet and turns its hours by `hours`, on yesterday, so its end is never after now. */
async function editHours(page: Page, row: number, hours: number) {
  await rows(page).nth(row).click();
  await expect(page.getByText('保存修改')).toBeVisible();
  await pickDayBack(page, 1);
  await dragWheel(page, 'hours-wheel', hours);
  await page.getByTestId('minutes-wheel').scrollIntoViewIfNeeded();
  await page.getByTestId('record-confirm').click();
  await expect(page.getByTestId('record-sheet')).toBeHidden();
  await expect(toast(page)).toHaveText('已保存');
}

async function deleteRow(page: Page, row: number) {
  await rows(page).nth(row).click();
  await page.getByTestId('record-delete').click();
  await expect(page.getByText('删除这条记录？')).toBeVisible();
  await page.getByTestId('confirm-delete-ok').click();
  await expect(toast(page)).toContainText('已删除');
}

const back = (page: Page) => page.getByTestId('title-bar-back').click();

test.describe('records', () => {
  test('the journeys compute dates in the zone the page runs in, whatever the machine’s', async ({ page }) => {
    await page.goto('about:blank');
    const inPage = await page.evaluate(() => ({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, offset: new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset() }));
    expect(inPage.zone).toBe(APP_ZONE);
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(inPage.offset);
    expect(new Date(Date.UTC(2026, 6, 1)).getTimezoneOffset()).toBe(await page.evaluate(() => new Date(Date.UTC(2026, 6, 1)).getTimezoneOffset()));
  });

  test('a timed segment is listed, edited to 2 hours, deleted, brought back by "撤销" and deleted for good', async ({ page, server }) => {
    // Moved to the day before and stretched to two hours, a segment timed after 22:00 would reach
    // past midnight into today: the phone's clock stands at 20:00 at the latest, and runs on.
    const evening = new Date();
    evening.setHours(20, 0, 0, 0);
    await page.clock.install({ time: Math.min(Date.now(), evening.getTime()) });
    await page.clock.resume();
    const token = await openSignedIn(page, server, '/home');
    await page.getByTestId('home-toggle').click();
    await expect(page.getByTestId('home-running')).toBeVisible();
    await page.waitForTimeout(1100);
    await page.getByTestId('home-toggle').click();
    await expect(toast(page)).toHaveText(/^已偷到/);

    await page.getByTestId('tab-passbook').click();
    await page.getByTestId('records-open').click();
    await expect(page.getByRole('heading', { name: '明细' })).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByTestId('day-heading')).toHaveText('今天');

    await editHours(page, 0, 2);
    await expect(page.getByTestId('record-row-length')).toHaveText('2小时');
    await expect(page.getByTestId('day-heading')).toHaveText('昨天');
    await expect(page.getByTestId('day-total')).toHaveText('共 2小时');
    // The header follows the edit: nothing is left on today.
    await expect(page.getByTestId('heatmap-day')).toHaveText('今天 · 0分钟');
    await expect(page.getByTestId('record-row-pending')).toHaveCount(0);
    await shot(page, 'records-list');
    await back(page);
    await expect(page.getByTestId('total-hours')).toHaveText('2.0');
    await shot(page, 'records-passbook');

    await page.getByTestId('records-open').click();
    await rows(page).first().click();
    await expect(page.getByTestId('record-delete')).toBeInViewport();
    await shot(page, 'records-edit-sheet');
    await page.getByTestId('record-sheet-close').click();
    await deleteRow(page, 0);
    await expect(page.getByTestId('records-empty')).toBeVisible();
    await shot(page, 'records-deleted-undo');
    await expect.poll(async () => (await stored(server, token)).length).toBe(0);
    // Sent already: the undo stores the record anew.
    await page.getByTestId('app-toast-action').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByTestId('record-row-length')).toHaveText('2小时');
    await expect.poll(async () => (await stored(server, token)).map((r) => r.end_time - r.start_time)).toEqual([2 * HOUR]);
    await back(page);
    await expect(page.getByTestId('total-hours')).toHaveText('2.0');

    await page.getByTestId('records-open').click();
    await deleteRow(page, 0);
    await expect(page.getByTestId('records-empty')).toBeVisible();
    // The undo is offered for four seconds, then it is gone.
    await page.waitForTimeout(4500);
    await expect(toast(page)).toHaveCount(0);
    await back(page);
    await expect(page.getByText('还没有偷过时间')).toBeVisible();
    expect(await stored(server, token)).toEqual([]);
    expect(await queue(page)).toEqual([]);
  });

  test('offline, edits and deletes wait as pending, an undo takes a queued delete back, and a reload sends them once', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    const now = Date.now();
    for (const daysBack of [2, 3]) {
      const end = now - daysBack * 24 * HOUR;
      expect((await server.api('POST', '/api/time-records', { start_time: end - HOUR, end_time: end }, token)).status).toBe(201);
    }
    await openSignedIn(page, server, '/records', token);
    await expect(rows(page)).toHaveCount(2);
    // The screen has finished arriving (its sheet's code too, in the wheels' chunk) before the network
    // goes. Asked of the page's own resource list: a wait for network idle could hang on a loaded machine.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/wheels-[^/]*\.js$/.test(e.name))))
      .toBe(true);

    await server.stop();
    try {
      await editHours(page, 0, 1);
      await expect(rows(page).first().getByTestId('record-row-pending')).toHaveText('待同步');
      await deleteRow(page, 1);
      await expect(rows(page).nth(1).getByTestId('record-row-pending')).toHaveText('待删除');
      // A delete still queued is taken back, not sent and then undone.
      await deleteRow(page, 0);
      await page.getByTestId('app-toast-action').click();
      await expect(rows(page).first().getByTestId('record-row-pending')).toHaveText('待同步');
      expect((await queue(page)).map((e) => e.op)).toEqual(['edit', 'delete']);
      await shot(page, 'records-pending');
    } finally {
      await server.start();
    }
    await page.reload();
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByTestId('record-row-pending')).toHaveCount(0);
    await expect(page.getByTestId('record-row-length')).toHaveText('2小时');
    expect(await queue(page)).toEqual([]);
    expect((await stored(server, token)).map((r) => r.end_time - r.start_time)).toEqual([2 * HOUR]);
    // After the reload nothing lies below: the arrow opens the passbook in its place, with the totals.
    await page.getByTestId('title-bar-back').click();
    await expect(page.getByTestId('total-hours')).toHaveText('2.0');
    await expect(page).toHaveURL(/\/passbook$/);
  });

  test('pages while scrolling by amounts that are not a row height, and pulls to refresh', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    const first = Date.now() - 200 * 24 * HOUR;
    // 120 records, one a day: three pages of the list.
    for (let i = 0; i < 120; i += 1) {
      const start = first + i * 24 * HOUR;
      await server.api('POST', '/api/time-records', { start_time: start, end_time: start + (i + 1) * 60_000 }, token);
    }
    await openSignedIn(page, server, '/records', token);
    await expect(rows(page)).toHaveCount(50);
    // 121 hours in all: the hundredth is celebrated first.
    await expect(page.getByTestId('milestone-title')).toHaveText('偷到 100 小时了');
    await page.getByTestId('milestone-done').click();
    const list = page.getByTestId('records-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 120 && !(await page.getByText('没有更早的记录了').isVisible()); i += 1) {
      await page.mouse.wheel(0, 337);
      await page.waitForTimeout(30);
    }
    await expect(rows(page)).toHaveCount(120);
    // Newest first, none twice.
    const lengths = await page.getByTestId('record-row-length').allTextContents();
    expect(lengths[0]).toBe('2小时');
    expect(new Set(await page.getByTestId('record-day').allTextContents()).size).toBe(120);
    await expect(page.getByText('没有更早的记录了')).toBeVisible();

    // Back to the top, a record made elsewhere comes in with a pull.
    for (let i = 0; i < 200; i += 1) await page.mouse.wheel(0, -997);
    const start = Date.now() - 2 * HOUR;
    await server.api('POST', '/api/time-records', { start_time: start, end_time: start + 5 * 60_000 }, token);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 450, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByTestId('day-heading').first()).toHaveText('今天');
    await expect(rows(page)).toHaveCount(50);
    // The header came with it.
    await expect(page.getByTestId('heatmap-day')).toHaveText('今天 · 5分钟');
  });

  test('a goal set from the header, its pace, and the year by day with today shaded', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    const now = Date.now();
    // Two hours a day on the last seven days, today among them when there is room before now.
    for (let back = 0; back < 7; back += 1) {
      const day = new Date(now);
      day.setDate(day.getDate() - back);
      day.setHours(back === 0 ? 0 : 9, 0, 0, 0);
      const length = back === 0 ? Math.min(2 * HOUR, now - day.getTime() - 60_000) : 2 * HOUR;
      if (length > 0) await server.api('POST', '/api/time-records', { start_time: day.getTime(), end_time: day.getTime() + length }, token);
    }
    // The daily totals cut off first: the header says so and offers "重试" under a working list.
    await page.route('**/api/time-records/daily*', (route) => route.abort());
    await openSignedIn(page, server, '/records', token);
    await expect(page.getByTestId('progress-failure')).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await shot(page, 'records-header-failure');
    await page.unroute('**/api/time-records/daily*');
    await page.getByTestId('progress-retry').click();
    // Past ten hours: celebrated once the figures come.
    await expect(page.getByTestId('milestone-title')).toHaveText('偷到 10 小时了');
    await page.getByTestId('milestone-done').click();
    const progress = page.getByTestId('goal-progress');
    await expect(progress).toContainText('给偷来的时间定一个梦想');
    await expect(page.getByTestId('streaks')).toHaveText(/^连续 [67] 天 · 最长 [67] 天$/);
    await shot(page, 'records-header-no-goal');

    await progress.click();
    await page.getByTestId('goal-dream').fill('出一本小说');
    await page.getByTestId('goal-hours').fill('800');
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('goal-progress-dream')).toHaveText('出一本小说');
    await expect(page.getByTestId('goal-progress-hours')).toHaveText(/^1[234]\.\d \/ 800 小时$/);
    await expect(page.getByTestId('goal-progress-pace')).toHaveText(/^按最近 4 周的节奏，预计 \d{4}年\d{1,2}月\d{1,2}日 达成$/);

    // Today's cell is ringed and shaded; the days drawn reach back to a Monday 52 weeks ago.
    const today = page.getByTestId('heatmap-today');
    await expect(today).toHaveAttribute('stroke', /.+/);
    const shade = await today.getAttribute('fill');
    const empty = await page.locator('[data-testid="heatmap"] path').first().getAttribute('fill');
    expect(shade).not.toBe(empty);
    const cells = await page.locator('[data-testid="heatmap"] path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d')!.split('M').length - 1));
    expect(cells.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(365);
    await shot(page, 'records-header');

    // A tap on a day says its total; the heatmap fits a small screen whole.
    await page.setViewportSize({ width: 360, height: 780 });
    const grid = (await page.locator('[data-testid="heatmap"] svg').boundingBox())!;
    const ring = (await today.boundingBox())!;
    const pitch = grid.height / 7;
    const [x, y] = [ring.x + ring.width / 2, ring.y + ring.height / 2];
    // Yesterday: the cell above today's, or the foot of the week before when today is a Monday.
    if (y - grid.y > pitch) await page.mouse.click(x, y - pitch);
    else await page.mouse.click(x - pitch, grid.y + 6.5 * pitch);
    await expect(page.getByTestId('heatmap-day')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 · 2小时$/);
    // Past today, in the rest of this week's column: nothing is picked.
    if (grid.y + grid.height - y > pitch) {
      await page.mouse.click(x, grid.y + grid.height - pitch / 2);
      await expect(page.getByTestId('heatmap-day')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 · 2小时$/);
    }
    const map = (await page.getByTestId('heatmap').boundingBox())!;
    expect(map.x).toBeGreaterThanOrEqual(0);
    expect(map.x + map.width).toBeLessThanOrEqual(360);
    await shot(page, 'records-header-360');
  });

  test('the edit sheet fits a small screen', async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const token = await server.signIn(freshPhone());
    const end = Date.now() - 24 * HOUR;
    await server.api('POST', '/api/time-records', { start_time: end - 90 * 60_000, end_time: end }, token);
    await openSignedIn(page, server, '/records', token);
    await rows(page).first().click();
    await expect(page.getByTestId('record-delete')).toBeInViewport();
    await shot(page, 'records-edit-sheet-360');
    // A length that ends after now is refused and the sheet stays.
    await pickDayBack(page, 0);
    await dragWheel(page, 'start-hours-wheel', 23);
    await dragWheel(page, 'hours-wheel', 20);
    await page.getByTestId('record-confirm').click();
    await expect(toast(page)).toHaveText('结束时间不能晚于现在');
    await expect(page.getByTestId('record-sheet')).toBeVisible();
  });
});
