/*
 * Drives the app in a browser without an account, from the entry screen through recording, export
 * and clearing the device to the sign-in that carries the local data over. The tests act through
 * test ids and visible labels, then compare three sources: what the page draws, the `local_mode`
 * and `carry_over` keys in localStorage, and what the test server's API returns. `dataRequests`
 * collects from the moment it is attached, so it has to come before the first navigation.
 * `serverTotals` reads the account over a sign-in of its own, so its answer does not depend on the
 * page.
 */
import fs from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { dayKeyInPage, dragWheel, expect, exportFromProfile, freshPhone, routeStack, settled, shot, test, type TestServer } from './harness';

/**
 * Callers filter this by text and wait, so a toast left from an earlier step does not satisfy the
 * next check.
 */
const toast = (page: Page) => page.getByTestId('app-toast');
/**
 * Looked up afresh at each use, so the same expression follows rows being edited or deleted.
 */
const rows = (page: Page) => page.getByTestId('record-row');

/**
 * Leaves one finished segment of a little over a second. It has to start on the home screen with
 * the clock stopped, because the same button starts and stops it.
 */
async function timeSegment(page: Page) {
  await page.getByTestId('home-toggle').click();
  await expect(page.getByTestId('home-running')).toBeVisible();
  // Past one full second, so the record has a length in seconds; a later test finds its timed rows
  // by "秒".
  await page.waitForTimeout(1100);
  await page.getByTestId('home-toggle').click();
  await expect(toast(page).filter({ hasText: /^已偷到/ })).toBeVisible();
}

/** The passbook's figures as drawn. */
async function figures(page: Page) {
  // The figures are read once, without retrying, so the content has to be on screen first.
  await expect(page.getByTestId('passbook-content')).toBeVisible();
  return { hours: await page.getByTestId('total-hours').textContent(), days: await page.getByTestId('work-days').textContent() };
}

/** Signs in by phone from the entry screen with the development code. */
async function signInByPhone(page: Page, phone: string) {
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByTestId('phone_input').fill(phone);
  // The agreement is ticked before the code is asked for, and callers have to be on the entry
  // screen with the box still unticked, since this is a toggle.
  await page.getByTestId('agree_toggle').click();
  await page.getByTestId('send_code').click();
  // The test types no code itself: it waits until the page has at least four digits in the field,
  // so the login click cannot go out with an empty one.
  await expect(page.getByTestId('code_input')).toHaveValue(/^\d{4,}$/);
  await page.getByTestId('login_button').click();
}

/**
 * Reads what the account holds after a carry-over. The token comes from signing in the same phone
 * again, not from the page's storage.
 */
async function serverTotals(server: TestServer, phone: string) {
  const token = await server.signIn(phone);
  const summary = (await server.api('GET', '/api/time-records/summary', undefined, token)).json;
  const me = (await server.api('GET', '/api/auth/me', undefined, token)).json.user as { goal: { dream: string } | null };
  // Hours are cut to one decimal to match the text in the passbook, so 3.0006 compares as '3.0'.
  // An account without a goal gives null instead of failing on the missing object.
  return { count: summary.record_count, hours: (summary.total_hours as number).toFixed(1), goal: me.goal?.dream ?? null };
}

/** Every request to our API, and to any other site: without an account there are none. */
function dataRequests(page: Page, server: TestServer): Request[] {
  // Returned empty at once and filled by the listener while the test goes on, so callers read it
  // at the end of the part they want to check.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Loading the app's own page and files from the test server is not counted; a path under /api/
    // or a different origin is.
    if (url.pathname.startsWith('/api/') || url.origin !== new URL(server.url).origin) seen.push(request);
  });
  return seen;
}

/** Where each element the entry screen positions is drawn, in canvas units of the width given. */
async function entryLayout(page: Page, width: number) {
  // Converts CSS pixels to units of the 402-wide canvas. At 360 wide the scale is about 0.896, so
  // a pill drawn at 502.4 px reads as 561.
  const s = width / 402;
  // `boundingBox` gives null for something that is not drawn, and the `!` hides that from the
  // compiler, so the entry screen must be visible before this is called.
  const box = async (text: string) => (await page.getByText(text, { exact: true }).boundingBox())!;
  const consent = (await page.getByTestId('agree_toggle').boundingBox())!;
  const phone = (await page.getByRole('button', { name: '手机号登录' }).boundingBox())!;
  // Rounding to whole units absorbs the fractions of a pixel that scaling leaves, which lets one
  // set of numbers hold at both widths.
  return {
    brand: Math.round((await box('栗舟')).y / s),
    phonePill: [Math.round(phone.x / s), Math.round(phone.y / s), Math.round(phone.height / s)],
    // The consent row's top is its 44 px tap area's, the row's tallest piece.
    consent: Math.round(consent.y / s),
  };
}

test.describe('using the app without an account', () => {
  // The first size has scale 1; the second is both narrower and shorter, so it exercises the
  // scaling.
  for (const [width, height] of [
    [402, 874],
    [360, 640],
  ] as const) {
    test(`the entry screen at ${width}×${height}: the quiet way in sits in the free band, everything else where it was`, async ({ page, server }) => {
      // Set before the page loads, so the first layout is already made at this size.
      await page.setViewportSize({ width, height });
      await page.goto(server.url + '/login');
      const control = page.getByRole('button', { name: '先不登录，直接使用' });
      await expect(control).toBeVisible({ timeout: 10_000 });
      const s = width / 402;
      const layout = await entryLayout(page, width);
      // As drawn before it came: the phone pill at 477 + 84 and 60 high, 32 from the left; the consent row at 778.
      expect(layout.phonePill).toEqual([32, 561, 60]);
      expect(layout.consent).toBe(778);
      // This box stays in CSS pixels, so the bounds are scaled instead. The lower edge of the pill
      // is 561 + 60 = 621 units; at 360 wide the band runs from about 556.1 px to 696.7 px.
      const own = (await control.boundingBox())!;
      // Below the pills, above the consent row, and a finger's size.
      expect(own.y).toBeGreaterThanOrEqual(621 * s);
      expect(own.y + own.height).toBeLessThanOrEqual(778 * s);
      // Not multiplied by the scale: the tap area has to be 44 real pixels high on the narrow
      // screen too.
      expect(own.height).toBeGreaterThanOrEqual(44);
      await shot(page, `local-entry-${width}`);
    });
  }

  test('the keyboard reaches it, it opens home in local mode, and the next start goes home too', async ({ page, server }) => {
    // Attached before the first load, so requests made while the app starts are caught as well.
    const sent = dataRequests(page, server);
    await page.goto(server.url + '/login');
    const control = page.getByRole('button', { name: '先不登录，直接使用' });
    await expect(control).toBeVisible({ timeout: 10_000 });
    // Stops as soon as the control has the focus and gives up after 12 presses; the check after
    // the loop turns giving up into a failure.
    for (let i = 0; i < 12 && !(await control.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The entry screen must have been replaced, not left under home where going back would return
    // to it.
    expect(await routeStack(page)).toEqual(['/home']);
    // The stored flag is what carries the choice over the full page load that follows, when
    // everything held in memory is gone.
    expect(await page.evaluate(() => localStorage.getItem('local_mode'))).toBe('1');

    // A start of the app: the loading picture, then home, not the welcome.
    await page.goto(server.url + '/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    // Compared as a list of method and address, so a failure prints which request went out.
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
  });

  test('the local profile: sign-in first, no account rows, and clearing the device leaves a first start', async ({ page, server }) => {
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: '先不登录，直接使用' }).click({ timeout: 10_000 });
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('home-profile').click();
    await expect(page.getByTestId('row-sign-in')).toBeVisible();
    await expect(page.getByTestId('row-sign-in-value')).toHaveText('登录后可多设备同步和备份');
    // Counted as absent, not merely hidden: these rows must not be in the page at all.
    for (const row of ['row-account', 'row-password', 'row-phone', 'row-delete', 'profile-logout']) await expect(page.getByTestId(row)).toHaveCount(0);
    await expect(page.getByTestId('row-clear-local')).toBeVisible();
    await shot(page, 'local-profile');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'local-profile-360');
    // Back to the first size, since the narrow one was needed just for the picture.
    await page.setViewportSize({ width: 402, height: 874 });

    await page.getByTestId('row-clear-local').click();
    // Nothing has been recorded in this test, so the warning has to show a zero.
    await expect(page.getByTestId('clear-local-warning')).toContainText('全部 0 条时间记录');
    await shot(page, 'local-profile-clear');
    // Cancelling has to change nothing: the profile stays in local mode and its sign-in row is
    // used next.
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('clear-local-dialog')).toHaveCount(0);

    // "登录 / 注册" leads to the entry, from where "先不登录" returns to the same local mode.
    await page.getByTestId('row-sign-in').click();
    await expect(page.getByRole('button', { name: '先不登录，直接使用' })).toBeVisible();
    // The entry stands alone on the stack, so home and the profile are not kept beneath it.
    expect(await routeStack(page)).toEqual(['/login']);
    await page.getByRole('button', { name: '先不登录，直接使用' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-clear-local').click();
    await page.getByTestId('dialog-save').click();
    await expect(page.getByText('开始体验')).toBeVisible();
    // The key is removed, not set to another value, so the next start finds no trace of local
    // mode.
    expect(await page.evaluate(() => localStorage.getItem('local_mode'))).toBeNull();
    // A full load, because the welcome shown just before could come from navigation alone. This
    // shows that the stored state leads there too.
    await page.goto(server.url + '/');
    await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
  });

  test('a first start that never signs in: timing, "记一笔", an edit and a delete, a dream, the export, a reload, and nothing sent; then the account has it all', async ({ page, server }) => {
    const sent = dataRequests(page, server);
    await page.goto(server.url + '/');
    await page.getByText('开始体验').click({ timeout: 10_000 });
    await page.getByRole('button', { name: '先不登录，直接使用' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Two segments, because one will be edited and the other deleted.
    await timeSegment(page);
    await timeSegment(page);

    await page.getByTestId('tab-passbook').click();
    await page.getByTestId('add-record').click();
    const sheet = page.getByTestId('record-sheet');
    // Risen all the way before a wheel is turned.
    await expect.poll(async () => page.viewportSize()!.height - (await sheet.boundingBox())!.y - (await sheet.boundingBox())!.height).toBeCloseTo(0, 0);
    // One item up from 00 with the minutes untouched, which is the "1小时" the toast reports.
    await dragWheel(page, 'hours-wheel', 1);
    await page.getByTestId('record-confirm').click();
    await expect(toast(page).filter({ hasText: '已成功记入1小时' })).toBeVisible();

    await page.getByTestId('records-open').click();
    await expect(rows(page)).toHaveCount(3);
    // One of the timed segments becomes two hours on the day before; the other goes.
    const timed = rows(page).filter({ hasText: '秒' });
    await timed.first().click();
    await expect(page.getByText('保存修改')).toBeVisible();
    await page.getByTestId('record-date').click();
    // The day key is worked out in the page, so it follows the browser's clock and time zone and
    // not those of the test process.
    await page.getByTestId('date-input').fill(await dayKeyInPage(page, 1));
    await page.getByTestId('date-ok').click();
    // A segment of a second opens with the hours at 00, so two items up make two hours.
    await dragWheel(page, 'hours-wheel', 2);
    await page.getByTestId('record-confirm').click();
    await expect(toast(page).filter({ hasText: '已保存' })).toBeVisible();
    // `timed` is evaluated again here. The edited row no longer shows seconds, so the first match
    // is now the other segment; the 3.0 hours checked below would be 1.0 if the edited one had
    // been deleted.
    await timed.first().click();
    await page.getByTestId('record-delete').click();
    await page.getByTestId('confirm-delete-ok').click();
    await expect(rows(page)).toHaveCount(2);

    await page.getByTestId('goal-progress').click();
    await page.getByTestId('goal-dream').fill('学会弹琴');
    await page.getByTestId('goal-hours').fill('400');
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('goal-progress-dream')).toHaveText('学会弹琴');
    await expect(page.getByTestId('streaks')).toBeVisible();
    await shot(page, 'local-records-header');
    await page.getByTestId('title-bar-back').click();
    // Kept as the reference for the reload and for the account: one hour by hand plus the two
    // hours of the edited segment.
    const local = await figures(page);
    expect(local.hours).toBe('3.0');

    // The export is made on the device: the same file as the server's.
    await page.getByTestId('passbook-tab-home').click();
    await page.getByTestId('home-profile').click();
    await expect(page.getByTestId('row-goal-value')).toContainText('学会弹琴');
    const download = await exportFromProfile(page, 'csv');
    expect(download.suggestedFilename()).toBe(`栗舟-导出-${await dayKeyInPage(page)}.csv`);
    // The first character is dropped and the trailing line break trimmed, and either style of line
    // ending is accepted. What remains is one heading line and the two records.
    expect(fs.readFileSync((await download.path())!).toString('utf8').slice(1).trim().split(/\r?\n/)).toHaveLength(1 + 2);

    // Whatever the app held in memory is lost here, so the figures after it have to come from the
    // device's storage.
    await page.reload();
    await expect(page.getByTestId('row-sign-in')).toBeVisible({ timeout: 10_000 });
    await page.goto(server.url + '/passbook');
    expect(await figures(page)).toEqual(local);
    // Checked before signing in, because the sign-in itself talks to the server. It covers the
    // export as well.
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);

    // Now into an account: the same figures, from the server.
    const phone = freshPhone();
    await page.getByTestId('passbook-tab-home').click();
    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-sign-in').click();
    await signInByPhone(page, phone);
    await expect(page).toHaveURL(/\/home$/);
    await settled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    await expect(toast(page).filter({ hasText: '已把这台设备上的 2 条记录存入账号' })).toBeVisible();
    // Both keys have to be gone: one would keep the app in local mode, the other would mark a
    // carry-over as unfinished.
    expect(await page.evaluate(() => [localStorage.getItem('local_mode'), localStorage.getItem('carry_over')])).toEqual([null, null]);
    // Two records, not three: the deleted segment must not reach the account.
    expect(await serverTotals(server, phone)).toEqual({ count: 2, hours: '3.0', goal: '学会弹琴' });
    await page.getByTestId('tab-passbook').click();
    expect(await figures(page)).toEqual(local);

    // Signing out as ever; then "先不登录" starts an empty local mode.
    await page.getByTestId('passbook-tab-home').click();
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-logout').click();
    await page.getByRole('button', { name: '先不登录，直接使用' }).click();
    await page.getByTestId('tab-passbook').click();
    // The records went into the account, so a new local mode must not show them again after
    // signing out.
    await expect(page.getByText('还没有偷过时间')).toBeVisible();
  });

  test('an account with a dream of its own: "保留哪个梦想？" shows both, once, and the choice holds', async ({ page, server }) => {
    const phone = freshPhone();
    const other = await server.signIn(phone);
    // The account gets its dream through the API before the page is opened, so the two dreams meet
    // for the first time at the sign-in below.
    await server.api('PUT', '/api/auth/me/goal', { dream: '写完小说', target_hours: 500 }, other);
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: '先不登录，直接使用' }).click({ timeout: 10_000 });
    // Gives the device one record to carry along with the dream, which is the count of 1 expected
    // from the server.
    await timeSegment(page);
    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-goal').click();
    await page.getByTestId('goal-dream').fill('学会弹琴');
    await page.getByTestId('goal-hours').fill('400');
    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('row-goal-value')).toContainText('学会弹琴');

    await page.getByTestId('row-sign-in').click();
    await signInByPhone(page, phone);
    const choice = page.getByTestId('goal-choice-dialog');
    await expect(choice).toBeVisible();
    await expect(page.getByTestId('goal-choice-account')).toContainText('写完小说 · 500 小时');
    await expect(page.getByTestId('goal-choice-device')).toContainText('学会弹琴 · 400 小时');
    // The account's dream is the one selected beforehand, so choosing the device's is a real
    // change and not the default passing by chance.
    await expect(page.getByTestId('goal-choice-account')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'local-goal-choice');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'local-goal-choice-360');
    await page.setViewportSize({ width: 402, height: 874 });
    await page.getByTestId('goal-choice-device').click();
    await page.getByTestId('dialog-save').click();
    await expect(choice).toHaveCount(0);
    // The dialog can close before the carry-over has finished. The server is asked only once the
    // key is gone, or the answer could be too early.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('carry_over'))).toBeNull();
    // The segment's length depends on how long the clicks took, so any text is accepted for the
    // hours.
    expect(await serverTotals(server, phone)).toEqual({ count: 1, hours: expect.any(String), goal: '学会弹琴' });
    // Settled: a reload asks nothing more.
    await page.reload();
    await expect(page.getByTestId('home-clock')).toBeVisible({ timeout: 10_000 });
    // An absence check passes at once on a page that has not got round to asking, so the dialog is
    // given half a second to appear.
    await page.waitForTimeout(500);
    await expect(choice).toHaveCount(0);
  });

  test('a long history moves with its progress shown, and the account counts every record once', async ({ page, server }) => {
    // Raised for the 450 records and the delay put on each import request.
    test.setTimeout(120_000);
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: '先不登录，直接使用' }).click({ timeout: 10_000 });
    await expect(page.getByTestId('home-clock')).toBeVisible();
    // More than one import request can hold, as the "200 / 450" step accepted below shows, so the
    // progress has something to count.
    const count = 450;
    await page.evaluate(async (n) => {
      const hour = 3_600_000;
      // Puts the whole series in the past. Record i starts i hours after this and lasts ten
      // minutes, so no two overlap, and the last, i = 449, starts 25 hours ago.
      const from = Date.now() - (n + 24) * hour;
      const records = Array.from({ length: n }, (_, i) => ({ client_id: `seed-${i}`, start_time: from + i * hour, end_time: from + i * hour + 600_000 }));
      // The records are stored through an object the page exposes, since timing 450 segments by
      // hand would take far too long. The cast is for the compiler alone; the call fails if the
      // page does not provide the object.
      await (globalThis as unknown as { __wenlo: { addRecords(r: typeof records): Promise<void> } }).__wenlo.addRecords(records);
    }, count);
    // Each batch takes its time, so the dialog can be seen.
    await page.route('**/api/time-records/import', async (route) => {
      // Held for 800 ms and then passed on to the real server, so the import is slowed but not
      // faked.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const phone = freshPhone();
    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-sign-in').click();
    await signInByPhone(page, phone);
    await expect(page.getByTestId('carry-over-progress')).toBeVisible();
    // Which step is caught depends on timing, so both the start and the count after the first
    // batch are accepted.
    await expect(page.getByTestId('carry-over-count')).toHaveText(/^已完成 (0|200) \/ 450 条$/);
    await shot(page, 'local-carry-over-progress');
    await expect(page.getByTestId('carry-over-progress')).toHaveCount(0, { timeout: 30_000 });
    await expect(toast(page).filter({ hasText: `已把这台设备上的 ${count} 条记录存入账号` })).toBeVisible();
    // An exact count: a lost batch would give fewer, and one stored twice would give more.
    expect((await serverTotals(server, phone)).count).toBe(count);
  });
});
