/*
 * Checks milestones, streaks and rest days on the records screen against days of recorded time.
 * Both tests sign in through the API, fill past days with seedDays while no app page is open, and
 * only then open /records with the same token, so the screen's first look at the account already
 * has all the time in it. Expected figures follow from the seeded days and from the goal set in
 * the dialog.
 */
import type { Page } from '@playwright/test';
import { expect, freshPhone, openSignedIn, shot, test, type TestServer } from './harness';

const HOUR = 3_600_000;

/** Noon of the page's local day `back` days before today. */
function noonInPage(page: Page, back: number): Promise<number> {
  // Worked out in the page so that the day is the browser's own, whatever zone the test process
  // runs in. setDate accepts zero and negative days and rolls back into the month before.
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    d.setHours(12, 0, 0, 0);
    return d.getTime();
  }, back);
}

/**
 * Adds one record per listed day, starting at that day's local noon, so hours must stay below 12
 * to end on the same day. The blank page gives noonInPage a browser to ask without loading the
 * app, which could otherwise celebrate a milestone halfway through the seeding.
 */
async function seedDays(page: Page, server: TestServer, token: string, backs: number[], hours: number) {
  await page.goto('about:blank');
  for (const back of backs) {
    const start = await noonInPage(page, back);
    const answer = await server.api('POST', '/api/time-records', { start_time: start, end_time: start + hours * HOUR }, token);
    expect(answer.status).toBe(201);
  }
}

test.describe('the dream ledger', () => {
  test('a milestone is celebrated once, not again after a reload, and listed in the header', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // Two days of 5.5 hours make 11, just past the 10-hour milestone.
    await seedDays(page, server, token, [1, 2], 5.5);
    await openSignedIn(page, server, '/records', token);
    const dialog = page.getByTestId('milestone-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('milestone-title')).toHaveText('偷到 10 小时了');
    await shot(page, 'milestone-dialog');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.getByTestId('milestone-share')).toBeInViewport();
    await shot(page, 'milestone-dialog-360');
    await page.setViewportSize({ width: 402, height: 874 });

    // Reloaded while it is still open: it counted as shown.
    await page.reload();
    // Waits for the header to be drawn, so the missing dialog is judged on a loaded screen.
    await expect(page.getByTestId('goal-progress')).toBeVisible();
    await expect(page.getByTestId('milestones')).toContainText('10 小时');
    // Give a second celebration every chance to come.
    await page.waitForTimeout(1500);
    await expect(dialog).toHaveCount(0);
    // The server keeps what was seen with the account, and the list must hold this one milestone
    // and nothing else.
    expect((await server.api('GET', '/api/auth/me/milestones', undefined, token)).json.seen).toEqual(['hours-10']);

    // A goal a quarter reached is the next one; "分享进度" closes it on the way to the poster.
    await page.getByTestId('goal-progress').click();
    await page.getByTestId('goal-dream').fill('出一本小说');
    // 11 of 40 hours is 27.5%, past the quarter mark and short of half, so saving the goal brings
    // up the 25% milestone.
    await page.getByTestId('goal-hours').fill('40');
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('milestone-title')).toHaveText('梦想完成 25%');
    await page.getByTestId('milestone-share').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('poster-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('poster-dialog')).toHaveCount(0);
    await expect(page.getByTestId('milestones')).toContainText('梦想 25%');
    await shot(page, 'records-header-milestones');
  });

  test('rest days keep a streak in the header, marked on the heatmap, with the what-if line', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // An hour a day for eight days, but for the day before yesterday; nothing yet today.
    await seedDays(page, server, token, [1, 3, 4, 5, 6, 7, 8], 1);
    await openSignedIn(page, server, '/records', token);
    // Yesterday stands alone because the day before it is empty, giving a current streak of 1. The
    // longest run is days 3 to 8 back, which is 6. Today being empty doesn't end the streak.
    await expect(page.getByTestId('streaks')).toHaveText('连续 1 天 · 最长 6 天');

    await page.getByTestId('goal-progress').click();
    await page.getByTestId('goal-dream').fill('出一本小说');
    await page.getByTestId('goal-hours').fill('100');
    await page.getByTestId('goal-rest-1').click();
    await expect(page.getByTestId('goal-rest-1')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'goal-dialog-rest-days');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.getByTestId('dialog-save')).toBeInViewport();
    await shot(page, 'goal-dialog-rest-days-360');
    await page.getByTestId('dialog-save').click();

    // One rest day a week bridges the gap and counts towards the streak: seven recorded days and
    // one rest day make 8, now both the current and the longest run.
    await expect(page.getByTestId('streaks')).toHaveText('连续 8 天 · 最长 8 天');
    await expect(page.getByTestId('heatmap-rest-key')).toHaveText('休息日 · 每周 1 天');
    await expect(page.getByTestId('heatmap')).toHaveAttribute('aria-label', /其中 1 天是休息日/);
    // One dot, on the day before yesterday.
    expect((await page.getByTestId('heatmap-rest').getAttribute('d'))!.split('M')).toHaveLength(2);
    await expect(page.getByTestId('goal-progress-what-if')).toHaveText(/^每天多偷 (10|15|30) 分钟，提前 \d+ 天实现$/);
    await shot(page, 'records-header-rest-days-360');
    await page.setViewportSize({ width: 402, height: 874 });
    await shot(page, 'records-header-rest-days');

    // Kept with the goal: a reload draws the same streak.
    await page.reload();
    await expect(page.getByTestId('streaks')).toHaveText('连续 8 天 · 最长 8 天');
  });
});
