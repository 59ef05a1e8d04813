/*
 * Drives the app in a real browser to check its running clock, daily reminder and forgotten-timer
 * question from the screen down to the records and settings the server holds. Tests that depend on
 * the hour install a fake page clock set to yesterday before signing in, then move it forward
 * instead of waiting. Actions go through the page, while results are read back through the
 * server's API with the token that sign-in returned. Moving the clock is often followed by a trip
 * to the background or a reload, since that is when the app asks about a long segment.
 */
import type { Page } from '@playwright/test';
import { backgroundAndResume, expect, openSignedIn, shot, test } from './harness';

const toast = (page: Page) => page.getByTestId('app-toast');
const toggle = (page: Page) => page.getByTestId('home-toggle');
const HOUR = 3_600_000;

/** Yesterday at `hour` o'clock in the page's zone (which the test process shares), so a long segment still ends in the past. */
function yesterdayAt(hour: number): number {
  const d = new Date();
  // Going by calendar fields rather than subtracting 24 hours keeps the hour exact across a clock
  // change. On the first of a month the day becomes 0, which Date turns into the last day of the
  // month before.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, hour).getTime();
}

/** Turns a wheel with the keyboard alone to `value`. */
async function setWheel(page: Page, testId: string, value: number): Promise<void> {
  const wheel = page.getByTestId(testId);
  await wheel.focus();
  // Home gives a known starting point, so the number of ArrowUp presses equals the value: 21
  // presses for 21. The check at the end fails the test if a press was dropped or the wheel does
  // not start at 0.
  await page.keyboard.press('Home');
  for (let i = 0; i < value; i++) await page.keyboard.press('ArrowUp');
  await expect(wheel).toHaveAttribute('aria-valuenow', String(value));
}

/**
 * The reminders' code comes at the page's first idle moment after the first screen; what is due is
 * planned from then on. The page's clock stands still: it is moved on until the code has been asked for.
 */
async function plannerArrived(page: Page, asked: string[]): Promise<void> {
  // Callers empty `asked` just before reloading, or a request from the earlier load would satisfy
  // this poll at once. Every try moves the page's clock on by half a second, so later times in a
  // test are slightly past the round figure.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return asked.some((url) => /\/reminders-services-[^/]*\.js$/.test(url));
    })
    .toBe(true);
  // This is real time, not page time: the script has only been requested so far and still has to
  // arrive and run.
  await page.waitForTimeout(200);
}

/**
 * Gives the account's records as [start, end] pairs in the server's order, ready to compare whole
 * with toEqual.
 */
async function spans(server: { api: (m: string, p: string, b?: object, t?: string) => Promise<{ json: Record<string, unknown> }> }, token: string) {
  const page = (await server.api('GET', '/api/time-records', undefined, token)).json.records as { start_time: number; end_time: number }[];
  return page.map((r) => [r.start_time, r.end_time]);
}

test.describe('the running clock in the title', () => {
  test('counts in the tab title while a segment runs, over another screen too, and gives the title back after', async ({ page, server }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __badges: string[] };
      w.__badges = [];
      Object.assign(navigator, {
        setAppBadge: async () => void w.__badges.push('set'),
        clearAppBadge: async () => void w.__badges.push('clear'),
      });
    });
    await openSignedIn(page, server, '/home');
    await expect(toggle(page)).toBeVisible();
    const before = await page.title();
    await toggle(page).click();
    await expect(page).toHaveTitle(/^00:00:0[01] 正在偷 – 栗舟$/);
    // The pattern before this would also match a clock stuck at 0 or 1; reaching exactly 2 shows
    // that it counts.
    await expect(page).toHaveTitle('00:00:02 正在偷 – 栗舟', { timeout: 4000 });
    // Another screen over home: the clock keeps the title.
    await page.getByTestId('home-profile').click();
    await expect(page.getByTestId('row-reminders')).toBeVisible();
    await expect(page).toHaveTitle(/^00:00:0\d 正在偷 – 栗舟$/);
    await page.getByTestId('profile-back').click();
    await toggle(page).click();
    await expect(toast(page)).toHaveText(/^已偷到/);
    await expect(page).toHaveTitle(before);
    // The exact list also proves that the badge is set once per segment and not again on every
    // tick.
    expect(await page.evaluate(() => (window as unknown as { __badges: string[] }).__badges)).toEqual(['set', 'clear']);
  });
});

test.describe('每日提醒', () => {
  test('set in its dialog, saved with the account and shown again after a reload', async ({ page, server, context }) => {
    await context.grantPermissions(['notifications']);
    const token = await openSignedIn(page, server, '/profile');
    await expect(page.getByTestId('row-reminders-value')).toHaveText('未开启');
    await page.getByTestId('row-reminders').click();
    await expect(page.getByText('网页版只能在栗舟开着时提醒', { exact: false })).toBeVisible();
    // Tapping outside keeps it: the wheels are easily brushed.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('reminder-settings-dialog')).toBeVisible();
    await shot(page, 'reminder-dialog');

    await page.getByTestId('reminder-switch').click();
    await expect(page.getByTestId('reminder-switch').getByRole('switch')).toBeChecked();
    await setWheel(page, 'reminder-time-hours', 21);
    await setWheel(page, 'reminder-time-minutes', 30);
    // All seven days start out chosen, so tapping 0 and 6 takes the weekend away and leaves 1 to
    // 5, which the row then shows as workdays.
    for (const day of [0, 6]) await page.getByTestId(`reminder-day-${day}`).click();
    await page.getByTestId('limit-more').click();
    await page.getByTestId('limit-more').click();
    await expect(page.getByTestId('limit-hours')).toHaveText('6 小时');
    await shot(page, 'reminder-dialog-set');
    await page.getByTestId('dialog-save').click();
    await expect(toast(page)).toHaveText('每日提醒已开启');
    await expect(page.getByTestId('row-reminders-value')).toHaveText('工作日 21:30');
    // The time is kept as minutes after midnight: 21:30 is 21 * 60 + 30 = 1290.
    const saved = { reminder_on: true, reminder_minute: 21 * 60 + 30, reminder_days: [1, 2, 3, 4, 5], forgotten_after_hours: 6 };
    expect((await server.api('GET', '/api/auth/me/settings', undefined, token)).json).toEqual({ settings: saved });

    // The device's copy gone: what shows after the reload came from the server.
    await page.evaluate(() => localStorage.removeItem('user_settings'));
    await page.reload();
    await expect(page.getByTestId('row-reminders-value')).toHaveText('工作日 21:30');
    await page.getByTestId('row-reminders').click();
    await expect(page.getByTestId('reminder-time-hours')).toHaveAttribute('aria-valuenow', '21');
    await expect(page.getByTestId('limit-hours')).toHaveText('6 小时');
    await page.getByTestId('reminder-switch').click();
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('row-reminders-value')).toHaveText('未开启');
  });

  test('a browser that may not notify reminds in the open app when the time comes, unless today has time', async ({ page, server }) => {
    const start = yesterdayAt(19);
    await page.clock.install({ time: start });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const token = await openSignedIn(page, server, '/home');
    // Due at 19:02, two minutes after the page's start. All seven days are listed so the test
    // works whatever weekday yesterday was. The reload below makes the page start with these
    // settings.
    await server.api('PUT', '/api/auth/me/settings', { reminder_on: true, reminder_minute: 19 * 60 + 2, reminder_days: [0, 1, 2, 3, 4, 5, 6], forgotten_after_hours: 4 }, token);
    // Emptied in place, because the request listener keeps pushing to this same array.
    asked.length = 0;
    await page.reload();
    await expect(toggle(page)).toBeVisible();
    await plannerArrived(page, asked);
    // Three minutes, from just after 19:00 to just after 19:03, which passes the 19:02 reminder.
    await page.clock.fastForward('03:00');
    await expect(toast(page)).toHaveText('今天还没偷时间，给梦想留一点吧');
    await shot(page, 'reminder-in-app');

    // Time stolen today: tomorrow's reminder is the next, none comes today any more.
    await server.api('PUT', '/api/auth/me/settings', { reminder_on: true, reminder_minute: 19 * 60 + 6, reminder_days: [0, 1, 2, 3, 4, 5, 6], forgotten_after_hours: 4 }, token);
    asked.length = 0;
    await page.reload();
    await plannerArrived(page, asked);
    await toggle(page).click();
    await expect(page.getByText('正在偷')).toBeVisible();
    // Past 19:06 while the segment runs, and past it again once it is saved: no reminder either time.
    await page.clock.fastForward('05:00');
    // A check that something is absent passes at once, so a wrong reminder is first given real
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByText('今天还没偷时间，给梦想留一点吧')).toHaveCount(0);
    await toggle(page).click();
    await expect(toast(page)).toHaveText(/^已偷到/);
    await page.clock.fastForward('02:00');
    await page.waitForTimeout(300);
    await expect(page.getByText('今天还没偷时间，给梦想留一点吧')).toHaveCount(0);
  });
});

test.describe('a forgotten timer', () => {
  test('"这段还在继续吗？": kept, then ended at a picked time; another ended now on the next open', async ({ page, server }) => {
    const start = yesterdayAt(8);
    // Installed before the page first loads, so the segment's start is taken from the fake clock
    // too.
    await page.clock.install({ time: start });
    const token = await openSignedIn(page, server, '/home');
    await toggle(page).click();
    await expect(page.getByText('正在偷')).toBeVisible();
    // The start is a few moments after 08:00, so the exact value is read from the page for the
    // comparison with the saved record.
    const started = Number(await page.evaluate(() => localStorage.getItem('session_start_ms')));

    // Back to the app five hours later: asked, not saved silently.
    await page.clock.fastForward('05:00:00');
    await backgroundAndResume(page);
    await expect(page.getByText('这段还在继续吗？')).toBeVisible();
    await expect(page.getByTestId('forgotten-elapsed')).toHaveText(/^05:00:0\d$/);
    // The page's clock stands on the day the segment began.
    await expect(page.getByText('这段从今天 08:00 开始', { exact: false })).toBeVisible();
    await shot(page, 'forgotten-dialog');
    await page.getByTestId('forgotten-keep').click();
    await expect(page.getByText('这段还在继续吗？')).toHaveCount(0);
    await expect(page.getByText('正在偷')).toBeVisible();
    // Keeping the segment must store nothing yet.
    expect(await spans(server, token)).toEqual([]);

    // Four more hours: asked again; the end picked on the wheels, never later than now.
    await page.clock.fastForward('04:00:00');
    await backgroundAndResume(page);
    await page.getByTestId('forgotten-pick').click();
    // The wheels open at the present page time: 08:00 plus five and four hours is 17:00. That
    // makes 23 a future hour, which is refused, and 10:30 a valid end.
    await expect(page.getByTestId('forgotten-end-hours')).toHaveAttribute('aria-valuenow', '17');
    await setWheel(page, 'forgotten-end-hours', 23);
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('dialog-error-text')).toHaveText('结束时间不能晚于现在');
    await setWheel(page, 'forgotten-end-hours', 10);
    await setWheel(page, 'forgotten-end-minutes', 30);
    await expect(page.getByTestId('dialog-error-text')).toHaveCount(0);
    await shot(page, 'forgotten-dialog-pick');
    await page.getByTestId('dialog-save').click();
    // From just after 08:00 to 10:30 is a little under 150 minutes, so the pattern leaves the last
    // digits open.
    await expect(toast(page)).toHaveText(/^已偷到 1\d\d\.\d 分钟$/);
    await expect(page.getByText('正在偷')).toHaveCount(0);
    // The picked end falls on the full minute, with seconds and milliseconds at zero.
    const tenThirty = new Date(start);
    tenThirty.setHours(10, 30, 0, 0);
    expect(await spans(server, token)).toEqual([[started, tenThirty.getTime()]]);

    // A segment left running when the page went away, opened again past the limit: ended now.
    await toggle(page).click();
    const second = Number(await page.evaluate(() => localStorage.getItem('session_start_ms')));
    // From about 17:00 to 21:30, still yesterday, so the record's end is in the past for the
    // server as well. The length is 4.5 hours, or 270 minutes.
    await page.clock.fastForward('04:30:00');
    await page.reload();
    await expect(page.getByText('这段还在继续吗？')).toBeVisible();
    await expect(page.getByText('上次偷时间未结束')).toHaveCount(0);
    await page.getByTestId('forgotten-now').click();
    await expect(toast(page)).toHaveText(/^已偷到 27\d\.\d 分钟$/);
    // Read in the page, since the test process's own clock is on the next day.
    const now = await page.evaluate(() => Date.now());
    const made = await spans(server, token);
    expect(made).toHaveLength(2);
    // Found by its start, so the test does not depend on the order in which the server lists
    // records.
    const last = made.find(([s]) => s === second)!;
    expect(now - last[1]).toBeLessThan(10_000);
    expect(last[1] - second).toBeGreaterThanOrEqual(4.5 * HOUR);
  });
});

test.describe('the dialogs on a small screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the reminder and forgotten-timer dialogs fit 360 × 640', async ({ page, server }) => {
    await page.clock.install({ time: yesterdayAt(8) });
    await openSignedIn(page, server, '/profile');
    await page.getByTestId('row-reminders').click();
    // A ratio of 1 asks for the whole button to be on screen; by default any visible part would
    // do.
    await expect(page.getByTestId('dialog-save')).toBeInViewport({ ratio: 1 });
    await shot(page, 'reminder-dialog-360x640');
    await page.getByTestId('dialog-cancel').click();
    await page.goto(server.url + '/home');
    await toggle(page).click();
    await page.clock.fastForward('06:00:00');
    await backgroundAndResume(page);
    await expect(page.getByTestId('forgotten-keep')).toBeInViewport({ ratio: 1 });
    await shot(page, 'forgotten-dialog-360x640');
    await page.getByTestId('forgotten-pick').click();
    await expect(page.getByTestId('dialog-save')).toBeInViewport({ ratio: 1 });
    await shot(page, 'forgotten-dialog-pick-360x640');
  });
});
