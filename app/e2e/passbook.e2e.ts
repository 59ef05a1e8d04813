/*
 * Tests the passbook screen against a real test server: its totals, adding records on the sheet
 * with its two wheels, choosing a day, pulling to refresh, failures and the drawing at several
 * sizes. A typical test seeds a user through the API, opens the passbook with that token, works
 * the sheet and then compares the drawn figures with the server's summary. A wheel keeps moving
 * after it is let go, so `restingItem` or a fixed pause has to come before its value counts.
 * Positions follow a canvas 402 units wide, on which one wheel item is 43 units high.
 */
import type { Page } from '@playwright/test';
import { agreeToNotice, APP_ZONE, dayKeyInPage, dragWheel, dragWheelBy, expect, freshPhone, openSignedIn, routeStack, shot, test, wheelCentre, WHEEL_ITEM, type TestServer } from './harness';
import { lineWidthAcross, picture } from './pixels';

const HOUR = 3_600_000;

/** A user with records already on the server, the newest ending a day ago. */
async function userWithRecords(server: TestServer, spansMs: number[]): Promise<string> {
  const token = await server.signIn(freshPhone());
  // Moves back by each span plus an hour, so the records never touch. With [1.5 h, 0.75 h] the
  // first ends 24 hours ago and starts at 25.5, and the second ends at 26.5. The first span given
  // is the newest record.
  let end = Date.now() - 24 * HOUR;
  for (const span of spansMs) {
    const res = await server.api('POST', '/api/time-records', { start_time: end - span, end_time: end }, token);
    expect(res.status).toBeLessThan(300);
    end -= span + HOUR;
  }
  return token;
}

/**
 * The part of the server's summary that these tests read.
 */
interface Totals {
  /**
   * Not rounded, which is why sums are compared to six decimals and the drawn text goes through
   * `tenths`.
   */
  total_hours: number;
  work_days: number;
  /**
   * The first day as "YYYY-MM-DD". It may be null, so the test that splits it seeds records first.
   */
  first_start_date: string | null;
  /**
   * In milliseconds, unlike the totals above; the home clock is derived from it.
   */
  today_ms: number;
}

async function totalsOf(server: TestServer, token: string): Promise<Totals> {
  // The cast does not check anything at run time: a renamed field would show up as undefined in
  // the comparisons.
  return (await server.api('GET', '/api/time-records/summary', undefined, token)).json as unknown as Totals;
}

/**
 * The screen draws one decimal, so the server's figure is rounded the same way before the two are
 * compared.
 */
const tenths = (n: number) => n.toFixed(1);

async function expectTotals(page: Page, totals: Totals) {
  // These checks retry until the text matches, so they also wait for a reload that is still under
  // way.
  await expect(page.getByTestId('total-hours')).toHaveText(tenths(totals.total_hours));
  await expect(page.getByTestId('work-days')).toHaveText(tenths(totals.work_days));
}

async function openPassbook(page: Page, server: TestServer, token: string) {
  await openSignedIn(page, server, '/passbook', token);
  await expect(page.getByTestId('passbook-content')).toBeVisible();
}

/**
 * Throws a wheel with the mouse on a clock of the test's own: the pointer's events carry the
 * times a throw of `px` in `moves` moves 16 ms apart would, however slowly the machine delivers
 * them, so the speed the wheel reads from them is always the same.
 */
async function throwWheel(page: Page, testId: string, px: number, moves: number) {
  // Measured here and handed in as an argument, since the function below runs in the page and
  // cannot see the test's variables.
  const { x, y } = await wheelCentre(page, testId);
  await page.getByTestId(testId).evaluate(
    (wheel, a) => {
      // The list has no test id of its own, so it is found as the first div that scrolls and holds
      // more than fits in it. If no div matches, the `!` hides it and the first event fails.
      const list = Array.from(wheel.querySelectorAll('div')).find((d) => getComputedStyle(d).overflowY !== 'visible' && d.scrollHeight > d.clientHeight)!;
      const t0 = performance.now();
      const send = (type: string, clientY: number, t: number, target: EventTarget) => {
        const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: a.x, clientY, button: 0 });
        // An event's `timeStamp` cannot be assigned, so a property of the same name is defined on
        // this one event and hides the built-in value.
        Object.defineProperty(e, 'timeStamp', { value: t });
        target.dispatchEvent(e);
      };
      // The press goes to the list, while the moves and the release go to the window, as a drag
      // may leave the list it began in.
      send('mousedown', a.y, t0, list);
      // The pointer climbs in equal steps, which turns the wheel towards higher numbers. 120 px in
      // 6 moves is 20 px every 16 ms, or 1.25 px/ms.
      for (let i = 1; i <= a.moves; i += 1) send('mousemove', a.y - (a.px * i) / a.moves, t0 + 16 * i, window);
      // Carries the same time as the last move, so there is no pause that would read as the
      // pointer having stopped.
      send('mouseup', a.y - a.px, t0 + 16 * a.moves, window);
    },
    { x, y, px, moves },
  );
}

/** Where a wheel's list stands: its scroll offset and one item's height, in CSS pixels. */
function wheelOffset(page: Page, testId: string): Promise<{ top: number; item: number }> {
  return page.getByTestId(testId).evaluate((wheel) => {
    const list = Array.from(wheel.querySelectorAll('div')).find((d) => getComputedStyle(d).overflowY !== 'visible' && d.scrollHeight > d.clientHeight)!;
    // The item's height follows the window: 43 px at 402 wide and about 38.5 px at 360.
    return { top: list.scrollTop, item: (43 * window.innerWidth) / 402 };
  });
}

/** Waits until a wheel has come to rest on a whole item and returns that item. */
async function restingItem(page: Page, testId: string): Promise<number> {
  // Nothing is close to NaN, so the first reading never counts as still and at least two readings
  // 250 ms apart are needed.
  let last = NaN;
  await expect
    .poll(
      async () => {
        const { top, item } = await wheelOffset(page, testId);
        const still = Math.abs(top - last) < 0.01;
        last = top;
        // Both conditions matter. A wheel held by a pointer is still but may stand between items,
        // and a moving one passes over whole items. Half a pixel is allowed, as scroll offsets are
        // not exact.
        return still && Math.abs(top / item - Math.round(top / item)) * item <= 0.5;
      },
      { intervals: [250], timeout: 5000 },
    )
    .toBe(true);
  const { top, item } = await wheelOffset(page, testId);
  // An offset of 86 px with 43 px items is item 2. The items start at 00, so the index is also the
  // number shown.
  const index = Math.round(top / item);
  // The item at rest is the one drawn as the wheel's value.
  await expect(page.getByTestId(testId)).toHaveAttribute('aria-valuenow', String(index));
  return index;
}

/** The duration text of the toast for a number of hours and minutes. */
function durationText(hours: number, minutes: number): string {
  // A part that is zero is left out: (0, 45) gives "45分钟", (23, 0) gives "23小时" and (1, 30) gives
  // "1小时30分钟". Zero for both would give "0分钟", which the sheet refuses to record.
  if (hours === 0) return `${minutes}分钟`;
  return minutes === 0 ? `${hours}小时` : `${hours}小时${minutes}分钟`;
}

/** Confirms the sheet and checks the toast and the server's grown total against the wheels. */
async function confirmAndCheck(page: Page, server: TestServer, token: string, hours: number, minutes: number) {
  // Read before confirming, so the difference below belongs to this one record.
  const before = await totalsOf(server, token);
  await page.getByTestId('record-confirm').click();
  // The toast is waited for before the server is asked again; asking right after the click could
  // still give the old total.
  await expect(page.getByTestId('app-toast')).toHaveText(`已成功记入${durationText(hours, minutes)}`);
  await expect(page.getByTestId('passbook-content')).toBeVisible();
  const after = await totalsOf(server, token);
  // Compared in hours: 12 hours 2 minutes has to add 12.0333. Six decimals are far finer than a
  // minute, so a wheel that is one item off fails.
  expect(after.total_hours - before.total_hours).toBeCloseTo(hours + minutes / 60, 6);
}

/** A finger on a touch screen, through the browser's own touch input (so the page scrolls natively). */
async function touchDrag(page: Page, testId: string, px: number, opts: { stepMs: number; steps: number; holdMs: number }) {
  // Talks to the browser over its debugging protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await wheelCentre(page, testId);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= opts.steps; i += 1) {
    await page.waitForTimeout(opts.stepMs);
    // Each position is counted from the starting point, not from the last one, so rounding does
    // not add up. A positive `px` moves the finger up.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (px * i) / opts.steps }] });
  }
  // Two offsets, one shortly after the last move and one `holdMs` later, so the caller can tell
  // whether the list moved under a resting finger. It stays empty when `holdMs` is 0.
  const held: number[] = [];
  if (opts.holdMs) {
    await page.waitForTimeout(100);
    held.push((await wheelOffset(page, testId)).top);
    await page.waitForTimeout(opts.holdMs);
    held.push((await wheelOffset(page, testId)).top);
  }
  // An empty list of points means that no finger is left on the screen. It follows the last move
  // directly when there is no hold, which makes the gesture a flick.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return held;
}

/** Opens the record sheet and waits until it has slid all the way up. */
async function openSheet(page: Page) {
  await page.getByTestId('add-record').click();
  const sheet = page.getByTestId('record-sheet');
  await expect(sheet).toBeVisible();
  // While the sheet is still below its place, its lower edge lies under the window's and the gap
  // is negative. It has arrived when the gap is within half a pixel of zero, and only then do the
  // wheels stand where they are measured.
  const bottomGap = async () => {
    const box = (await sheet.boundingBox())!;
    return page.viewportSize()!.height - (box.y + box.height);
  };
  await expect.poll(bottomGap).toBeCloseTo(0, 0);
}

/** Opens the sheet and sets the wheels: hours by a drag, minutes by the mouse wheel. */
async function fillSheet(page: Page, hours: number, minutes: number) {
  // A wheel given 0 is left untouched, so `fillSheet(page, 0, 0)` just opens the sheet and waits.
  await openSheet(page);
  if (hours) await dragWheel(page, 'hours-wheel', hours);
  if (minutes) {
    const box = (await page.getByTestId('minutes-wheel').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the minutes first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One item is `WHEEL_ITEM` pixels at a width of 402, so this reaches the wanted minute at that
    // width; on a narrower screen it would overshoot.
    await page.mouse.wheel(0, minutes * WHEEL_ITEM);
  }
  // Let both wheels come to rest on their items.
  await page.waitForTimeout(600);
}

/** Drags the content down from its middle, as a finger pulls to refresh; `release` lets go. */
async function pullDown(page: Page, release = true) {
  // Ten steps over 150 px, so the page sees a drag and not a single jump. With `release` false the
  // button stays down, and the caller has to let go itself.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 450, { steps: 10 });
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  if (release) await page.mouse.up();
}

/**
 * The queue as the device stores it. A missing key reads as an empty list, so a queue never
 * written and one sent completely compare the same.
 */
const pending = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pending_records') ?? '[]') as unknown[]);

test.describe('passbook', () => {
  test('shows the totals as the server computes them', async ({ page, server }) => {
    const token = await userWithRecords(server, [1.5 * HOUR, 0.75 * HOUR, 7 * HOUR]);
    const totals = await totalsOf(server, token);
    await openPassbook(page, server, token);
    await expectTotals(page, totals);
    // Going through Number drops the leading zeros: "2024-03-05" is drawn as 2024年3月5日.
    const [y, m, d] = totals.first_start_date!.split('-');
    await expect(page.getByTestId('first-date')).toHaveText(`${y}年${Number(m)}月${Number(d)}日`);
    await expect(page.getByText('你已经偷出了')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'passbook-content');
  });

  test('shows the spinner while loading and the empty view for a user without records', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // The function given to a Promise runs at once, so `release` is set before it is used; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/time-records/summary', async (route) => {
      // The summary waits until the test calls `release`, so the loading state lasts as long as
      // the check and the picture need.
      await held;
      await route.continue();
    });
    // Opened after the route is in place, or the first summary could slip past it.
    await openSignedIn(page, server, '/passbook', token);
    await expect(page.getByTestId('passbook-loading')).toBeVisible();
    await shot(page, 'passbook-loading');
    release();
    const empty = page.getByText('还没有偷过时间');
    await expect(empty).toBeVisible();
    // "记一笔" hangs below the text: the icon and the text stay centred above the tab bar.
    const add = (await page.getByTestId('add-record').boundingBox())!;
    const text = (await empty.boundingBox())!;
    const bar = (await page.getByTestId('passbook-tab-bar').boundingBox())!;
    // The icon's top is worked out from the text: a gap of 12 above it and an icon 64 high.
    const iconTop = text.y - 12 - 64;
    // The middle of the icon and text together is compared with half the tab bar's top, which is
    // the middle of the space above the bar.
    expect((iconTop + text.y + text.height) / 2).toBeCloseTo(bar.y / 2, 0);
    expect(add.y).toBeGreaterThan(text.y + text.height);
    expect(add.y + add.height).toBeLessThan(bar.y);
    await shot(page, 'passbook-empty');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'passbook-empty-360x640');
    await page.setViewportSize({ width: 402, height: 874 });
    // Alone on the stack (an address, a reload), "首页" opens the home screen in its place.
    await page.getByTestId('passbook-tab-home').click();
    await expect(page.getByTestId('home-clock')).toBeVisible();
    // Home replaced the passbook and was not put on top of it.
    expect(await routeStack(page)).toEqual(['/home']);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a new account adds its first record from the empty passbook', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    await openSignedIn(page, server, '/passbook', token);
    await expect(page.getByText('还没有偷过时间')).toBeVisible();
    // The empty view has its own "记一笔" under the same test id as the filled passbook, so the
    // helper works here unchanged.
    await fillSheet(page, 1, 30);
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('已成功记入1小时30分钟');
    // The empty view has to give way to the figures without the test reloading anything.
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    await expectTotals(page, await totalsOf(server, token));
    expect((await totalsOf(server, token)).total_hours).toBeCloseTo(1.5, 6);
  });

  test('after a reload on the passbook, "首页" opens the home screen and "存折" comes back to it', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openSignedIn(page, server, '/home', token);
    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    // The reload keeps the address but not the screens beneath it, so home is no longer on the
    // stack.
    expect(await routeStack(page)).toEqual(['/passbook']);
    await page.getByTestId('passbook-tab-home').click();
    await expect(page.getByTestId('home-clock')).toBeVisible();
    // The same button that would go back to home has to put home in the passbook's place here, as
    // there is nothing to go back to.
    expect(await routeStack(page)).toEqual(['/home']);
    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    // From home the passbook is put on top again, as in a session without a reload.
    expect(await routeStack(page)).toEqual(['/home', '/passbook']);
  });

  test('records 1 h 30 min by hand and shows the grown totals after the reload', async ({ page, server }) => {
    const token = await userWithRecords(server, [2 * HOUR]);
    const before = await totalsOf(server, token);
    await openPassbook(page, server, token);
    await fillSheet(page, 1, 30);
    await shot(page, 'passbook-sheet');
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('已成功记入1小时30分钟');
    // The sheet has to be gone and not merely behind the reloaded figures.
    await expect(page.getByTestId('record-sheet')).toHaveCount(0);
    const after = await totalsOf(server, token);
    expect(after.total_hours).toBeCloseTo(before.total_hours + 1.5, 6);
    await expectTotals(page, after);
    // The record went straight to the server, so nothing may be left waiting that would send it a
    // second time.
    expect(await pending(page)).toEqual([]);
  });

  test('keeps the sheet open for a zero duration and records nothing when it is closed', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    // Counts attempts to create a record, matched by method and the exact end of the address.
    // Loading the totals does not count.
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/time-records')) sent += 1;
    });
    await fillSheet(page, 0, 0);
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('请选择投入时长');
    await expect(page.getByTestId('record-sheet')).toBeVisible();

    // The close button, a tap above the sheet and a drag down all close it with nothing.
    await page.getByTestId('record-sheet-close').click();
    await expect(page.getByTestId('record-sheet')).toHaveCount(0);
    await openSheet(page);
    // A point near the top of the window, above where the sheet begins.
    await page.mouse.click(200, 100);
    await expect(page.getByTestId('record-sheet')).toHaveCount(0);
    await openSheet(page);
    const sheet = (await page.getByTestId('record-sheet').boundingBox())!;
    // Takes hold of the sheet 10 px below its upper edge, away from the wheels, and pulls it 390
    // px down.
    await page.mouse.move(200, sheet.y + 10);
    await page.mouse.down();
    await page.mouse.move(200, sheet.y + 400, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByTestId('record-sheet')).toHaveCount(0);

    await expect(page.getByTestId('passbook-content')).toBeVisible();
    // Checked after the last of the three ways of closing, so a record sent by any of them would
    // show.
    expect(sent).toBe(0);
  });

  test('a wheel dragged back down turns back without taking the sheet along', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    await fillSheet(page, 3, 0);
    // Dragging downwards is also how the sheet is closed. The gesture has to stay with the wheel,
    // which goes from 3 back to 2.
    await dragWheel(page, 'hours-wheel', -1);
    await page.waitForTimeout(600);
    await expect(page.getByTestId('record-sheet')).toBeVisible();
    // Past the last item the wheel stops at 23 instead of wrapping to 00.
    await dragWheel(page, 'hours-wheel', 40);
    // The drag asks for item 42 from item 2, so the wheel needs time to settle at its end.
    await page.waitForTimeout(600);
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('已成功记入23小时');
  });

  test('a wheel held still under the pointer stays where it is until let go, and a thrown one runs on', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    await openSheet(page);
    const { x, y } = await wheelCentre(page, 'minutes-wheel');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 100 px is about 2.33 items, so the held wheel stands between numbers on purpose.
    await page.mouse.move(x, y - 100, { steps: 10 });
    await page.waitForTimeout(600);
    // After 600 ms the offset is still 100: nothing may pull the list to an item while the button
    // is down, though the value already reads as the nearest, 2.
    expect((await wheelOffset(page, 'minutes-wheel')).top).toBeCloseTo(100, 0);
    await expect(page.getByTestId('minutes-wheel')).toHaveAttribute('aria-valuenow', '2');
    await page.mouse.up();
    // Letting go is what moves it from 100 px to the whole item at 86.
    expect(await restingItem(page, 'minutes-wheel')).toBe(2);

    // Thrown: 120 px in six moves 16 ms apart, let go without a pause: 1.25 px/ms runs on
    // 1.25 × 325 px, so the wheel comes to rest on (120 + 406) / 43 → 12.
    await throwWheel(page, 'hours-wheel', 120, 6);
    // 526 / 43 is about 12.2. A stop without the run-on would be at 120 / 43, which is item 3.
    expect(await restingItem(page, 'hours-wheel')).toBe(12);
    await confirmAndCheck(page, server, token, 12, 2);
  });

  test('a tap on a visible neighbouring number selects it, and every number stands on one middle line', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    await openSheet(page);
    // The glyphs' own middles, not their boxes': the large selected "00" and the smaller "01" below it.
    const middles = () =>
      page.getByTestId('hours-wheel').evaluate((wheel) => {
        // The visible window of the wheel, used below to leave out numbers that are scrolled out
        // of sight.
        const shown = wheel.getBoundingClientRect();
        const out: Record<string, number> = {};
        for (const el of Array.from(wheel.querySelectorAll('div'))) {
          const text = el.firstChild;
          // Takes divs whose own first child is a two-digit text. Wrappers and other labels are
          // skipped, so a number is not measured by the box around it.
          if (!text || text.nodeType !== Node.TEXT_NODE || !/^\d\d$/.test(text.textContent ?? '')) continue;
          const range = document.createRange();
          // A range around the text measures the drawn digits. The div's box may be wider than
          // they are, and its middle would not show a shifted number.
          range.selectNodeContents(text);
          const r = range.getBoundingClientRect();
          if (r.bottom > shown.top && r.top < shown.bottom) out[text.textContent!] = r.left + r.width / 2;
        }
        return out;
      });
    const before = await middles();
    // At 00 there is nothing above the band, so one neighbour is visible.
    expect(Object.keys(before).sort()).toEqual(['00', '01']);
    // Less than a pixel apart, although the two are drawn at different sizes.
    expect(Math.abs(before['00'] - before['01'])).toBeLessThan(1);

    const hours = page.getByTestId('hours-wheel');
    await hours.getByText('01', { exact: true }).click();
    expect(await restingItem(page, 'hours-wheel')).toBe(1);
    await hours.getByText('02', { exact: true }).click();
    expect(await restingItem(page, 'hours-wheel')).toBe(2);
    // And back up: the number above the band.
    await hours.getByText('01', { exact: true }).click();
    expect(await restingItem(page, 'hours-wheel')).toBe(1);
    const after = await middles();
    // Away from the end of the list a number shows on each side, so both neighbours can be
    // compared with the selected one.
    expect(Object.keys(after).sort()).toEqual(['00', '01', '02']);
    expect(Math.abs(after['01'] - after['00'])).toBeLessThan(1);
    expect(Math.abs(after['01'] - after['02'])).toBeLessThan(1);
    await shot(page, 'passbook-wheels-tapped');
    await page.getByTestId('minutes-wheel').getByText('01', { exact: true }).click();
    expect(await restingItem(page, 'minutes-wheel')).toBe(1);
    // Both wheels were set by taps alone, and the server has to receive just what they show.
    await confirmAndCheck(page, server, token, 1, 1);
  });

  test('a finger drag and a flick on a touch screen record what the wheels show', async ({ browser, server }) => {
    // Touch is a property of the browser context, so this test makes its own and has to repeat the
    // language, time zone and service worker settings.
    const context = await browser.newContext({ viewport: { width: 402, height: 874 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: APP_ZONE, serviceWorkers: 'block' });
    // Done on the context before its first page is opened, so the page starts with it.
    await agreeToNotice(context);
    const page = await context.newPage();
    try {
      const token = await userWithRecords(server, [HOUR]);
      await openPassbook(page, server, token);
      await openSheet(page);
      // Not a whole number of items (the browser keeps the first few px as touch slop);
      // the finger rests a moment before it lifts, and the wheel waits for it.
      const [early, late] = await touchDrag(page, 'minutes-wheel', 115, { steps: 8, stepMs: 30, holdMs: 500 });
      // The list does not drift or snap while the finger rests on it.
      expect(late).toBe(early);
      // Makes sure that the hold really was between two items. If it had landed on one, a list
      // that snapped too early would pass unnoticed.
      expect(Math.abs(late / WHEEL_ITEM - Math.round(late / WHEEL_ITEM))).toBeGreaterThan(0.1);
      // On lifting, the wheel goes to the item nearest to where it was held, in either direction.
      expect(await restingItem(page, 'minutes-wheel')).toBe(Math.round(late / WHEEL_ITEM));
      await expect(page.getByTestId('record-sheet')).toBeVisible();
      // A flick: lifted while moving fast, so the browser runs it on before the wheel settles.
      await touchDrag(page, 'hours-wheel', 150, { steps: 4, stepMs: 16, holdMs: 0 });
      const flung = await restingItem(page, 'hours-wheel');
      // The drag alone covers 150 / 43, about 3.5 items, so 3 is the least it can reach. How far
      // the flick runs on is up to the browser, so the rest of the test uses the number found.
      expect(flung).toBeGreaterThanOrEqual(3);
      // A finger's tap on the number above the band takes that one.
      const above = String(flung - 1).padStart(2, '0');
      // Numbers are drawn with two digits, hence the padding; the exact match keeps other texts
      // out.
      const target = (await page.getByTestId('hours-wheel').getByText(above, { exact: true }).boundingBox())!;
      await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
      expect(await restingItem(page, 'hours-wheel')).toBe(flung - 1);
      await confirmAndCheck(page, server, token, flung - 1, Math.round(late / WHEEL_ITEM));
    } finally {
      // Made by this test and not by the fixtures, so it has to be closed here, also when a check
      // fails.
      await context.close();
    }
  });

  test('records on a chosen earlier day, and the picker reopens on that day', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // A record from the last hours makes the first day a recent one, so the check at the end can
    // see it move back.
    await server.api('POST', '/api/time-records', { start_time: Date.now() - 2 * HOUR, end_time: Date.now() - HOUR }, token);
    await openPassbook(page, server, token);
    await openSheet(page);
    await page.getByTestId('record-date').click();
    const input = page.getByTestId('date-input');
    const today = await dayKeyInPage(page);
    await expect(input).toHaveValue(today);
    await expect(input).toHaveAttribute('min', '2020-01-01');
    // The picker's bounds: no day after today as the page's own clock sees it.
    await expect(input).toHaveAttribute('max', today);

    // A typed day after today is pulled back to today; one before 2020 up to the first day.
    await input.fill('2019-06-01');
    await page.getByTestId('date-ok').click();
    await expect(page.getByTestId('record-date')).toHaveText('2020年1月1日');

    await page.getByTestId('record-date').click();
    // The picker reopens on the corrected day and not on the 2019 date that was typed.
    await expect(input).toHaveValue('2020-01-01');
    await input.fill('2024-03-05');
    await page.getByTestId('date-ok').click();
    await expect(page.getByTestId('record-date')).toHaveText('2024年3月5日');
    await page.getByTestId('record-date').click();
    await expect(input).toHaveValue('2024-03-05');
    await page.getByTestId('date-cancel').click();
    // Cancelling keeps the day chosen before.
    await expect(page.getByTestId('record-date')).toHaveText('2024年3月5日');

    await dragWheel(page, 'minutes-wheel', 45);
    await page.waitForTimeout(600);
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('已成功记入45分钟');
    // The first day has moved from the seeded record to the chosen one, so the record was stored
    // on that day and not on today.
    await expect(page.getByTestId('first-date')).toHaveText('2024年3月5日');
  });

  test('queues the record while the server is down, keeps the totals it had with the queue beside them, and sends it on a pull', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    const before = await totalsOf(server, token);
    await openPassbook(page, server, token);
    await fillSheet(page, 1, 30);
    // Stopped once the sheet is filled, so confirming is the first thing that meets the missing
    // server.
    await server.stop();
    try {
      await page.getByTestId('record-confirm').click();
      await expect(page.getByTestId('app-toast')).toHaveText('已成功记入1小时30分钟');
      await expect(page.getByTestId('offline-note-queue')).toHaveText('1 段记录等待网络同步');
      // The totals stay as they were received; the waiting 1.5 hours are told by the note and not
      // added in.
      await expectTotals(page, before);
      expect(await pending(page)).toHaveLength(1);
    } finally {
      await server.start();
    }
    // The pull has to send the queue and then fetch the totals, so that the figures already
    // include the queued record.
    await pullDown(page);
    await expect(page.getByTestId('offline-note')).toHaveCount(0);
    const after = await totalsOf(server, token);
    expect(after.total_hours).toBeCloseTo(before.total_hours + 1.5, 6);
    await expectTotals(page, after);
    // Removed from the device once sent, so a later load does not record it twice.
    expect(await pending(page)).toEqual([]);
  });

  test('with nothing received yet, a load without the server fails to "重试"', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    // Cut before the passbook is opened for the first time, so there are no earlier totals to fall
    // back on. Just this one address fails; the sign-in still works.
    await page.route('**/api/time-records/summary', (route) => route.abort('connectionrefused'));
    await openSignedIn(page, server, '/passbook', token);
    await expect(page.getByTestId('passbook-retry')).toBeVisible();
    await expect(page.getByText('无法连接到服务器')).toBeVisible();
    await shot(page, 'passbook-failure');
    // Lifted before the button is pressed, so the retry reaches the server.
    await page.unroute('**/api/time-records/summary');
    await page.getByTestId('passbook-retry').click();
    await expectTotals(page, await totalsOf(server, token));
  });

  test('pulling the content down reloads it', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    // Added behind the page's back through the API, so the page can learn of it only by loading
    // again.
    await server.api('POST', '/api/time-records', { start_time: Date.now() - 3 * HOUR, end_time: Date.now() - HOUR }, token);
    const grown = await totalsOf(server, token);
    // Both positions are taken before the pull, as the reference for what moves and what stays.
    const bar = (await page.getByTestId('passbook-tab-home').boundingBox())!;
    const label = (await page.getByText('你已经偷出了').boundingBox())!;
    // The button stays down while the positions are compared and the picture is taken.
    await pullDown(page, false);
    // The content follows the pull; the tab bar stays on the bottom edge.
    expect((await page.getByText('你已经偷出了').boundingBox())!.y).toBeGreaterThan(label.y + 40);
    // Compared exactly, so the bar may not shift by a fraction of a pixel.
    expect(await page.getByTestId('passbook-tab-home').boundingBox()).toEqual(bar);
    await shot(page, 'passbook-pulled');
    // The reload has to come from letting go here; the totals checked next include the two hours
    // added above.
    await page.mouse.up();
    await expectTotals(page, grown);
  });

  test('"首页" goes back to the home screen, whose total includes the new record', async ({ page, server }) => {
    const token = await server.signIn(freshPhone());
    // Ended 25 hours ago, so it never counts towards today. It is there so that the passbook opens
    // with figures and not with the empty view.
    await server.api('POST', '/api/time-records', { start_time: Date.now() - 26 * HOUR, end_time: Date.now() - 25 * HOUR }, token);
    await openSignedIn(page, server, '/home', token);
    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/home', '/passbook']);
    await fillSheet(page, 1, 30);
    await page.getByTestId('record-confirm').click();
    await expect(page.getByTestId('app-toast')).toHaveText('已成功记入1小时30分钟');
    // Asked from the server and not assumed to be 1.5 hours, since today's share of a record
    // depends on the time of day.
    const { today_ms } = await totalsOf(server, token);
    expect(today_ms).toBeGreaterThan(0);
    await page.getByTestId('passbook-tab-home').click();
    expect(await routeStack(page)).toEqual(['/home']);
    // Whole seconds, rounded down: 5,400,000 ms is 5400 s, which gives 1, 30 and 0 and so
    // "01:30:00".
    const s = Math.floor(today_ms / 1000);
    const clock = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');
    await expect(page.getByTestId('home-clock')).toHaveText(clock);
  });

  test('fits the column above the tab bar on a small screen', async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // One very long record, so the figures are as wide as they are likely to get on the narrow
    // screen.
    const token = await userWithRecords(server, [12345.6 * HOUR]);
    await openPassbook(page, server, token);
    await page.waitForTimeout(300);
    await shot(page, 'passbook-content-360x640');
    const art = (await page.getByText('是偷出来的').boundingBox())!;
    const bar = (await page.getByTestId('passbook-tab-home').boundingBox())!;
    // The last line of the column has to end above the tab bar without scrolling.
    expect(art.y + art.height).toBeLessThan(bar.y);
    const days = (await page.getByTestId('work-days').boundingBox())!;
    // The right edge of the number stays inside the window's 360 px.
    expect(days.x + days.width).toBeLessThanOrEqual(360);
    await openSheet(page);
    await shot(page, 'passbook-sheet-360x640');
  });
});

// A mouse-wheel notch and a mouse drag are 100 px, never a whole number of items; fine lines
// must keep their width at every scale.
for (const { width, dpr } of [
  { width: 402, dpr: 1 },
  { width: 402, dpr: 2 },
  { width: 360, dpr: 2 },
]) {
  test.describe(`at ${width} wide, device pixel ratio ${dpr}`, () => {
    // Set for the whole group, because the pixel ratio belongs to the browser context and cannot
    // be changed on an open page.
    test.use({ viewport: { width, height: 874 }, deviceScaleFactor: dpr });

    test('one notch of the mouse wheel and a 100 px drag come to rest on the nearest items and are recorded', async ({ page, server }) => {
      const token = await userWithRecords(server, [HOUR]);
      await openPassbook(page, server, token);
      await openSheet(page);
      // With 43-unit items the expected number differs by width: at 402 wide 100 px is 2.33 items
      // and rests on 2, while at 360 an item is about 38.5 px, so 2.6 rests on 3.
      const item = (WHEEL_ITEM * width) / 402;
      const nearest = Math.round(100 / item);
      const hoursAt = await wheelCentre(page, 'hours-wheel');
      await page.mouse.move(hoursAt.x, hoursAt.y);
      await page.mouse.wheel(0, 100);
      expect(await restingItem(page, 'hours-wheel')).toBe(nearest);
      // The same distance by dragging, so both ways of turning a wheel have to agree on the
      // nearest item.
      await dragWheelBy(page, 'minutes-wheel', 100);
      expect(await restingItem(page, 'minutes-wheel')).toBe(nearest);
      // The picture is taken for one of the three combinations, since they would share its name.
      if (width === 402 && dpr === 1) await shot(page, 'passbook-wheels-100px');
      await confirmAndCheck(page, server, token, nearest, nearest);
    });

    test('the outline of "记一笔" is as wide as its 1.5 units', async ({ page, server }) => {
      const token = await userWithRecords(server, [HOUR]);
      await openPassbook(page, server, token);
      // Measured in CSS pixels; the pictures below are in device pixels, so results are divided by
      // the ratio where a width is compared.
      const pill = (await page.getByTestId('add-record-pill').boundingBox())!;
      // Across the left end at mid-height, from just outside the pill to inside it.
      const pic = await picture(page, { x: Math.floor(pill.x) - 2, y: pill.y, width: 12, height: pill.height });
      // One line of pixels from left to right at half the height, where the rounded end is upright
      // and the outline is crossed squarely.
      const row = Array.from({ length: pic.width }, (_, x) => pic.rgb(x, Math.floor(pic.height / 2)));
      // The width found is in device pixels, so dividing by the ratio gives CSS pixels.
      const drawn = lineWidthAcross(row, [0x5a, 0xc5, 0xab]) / dpr;
      // The expected width is 1.5 px at 402 wide and about 1.34 px at 360. A quarter of a pixel is
      // allowed for the softened edges.
      expect(Math.abs(drawn - (1.5 * width) / 402)).toBeLessThan(0.25);
      // The add-circle stands over the pill's fill, not under it: its disc 3 units in from its left edge.
      const u = width / 402;
      const icon = await picture(page, { x: pill.x + 13.5 * u - 1, y: pill.y + 18 * u - 1, width: 2, height: 2 });
      // The middle of the small picture, whose size in pixels grows with the ratio.
      const [r, g, b] = icon.rgb(icon.width >> 1, icon.height >> 1);
      // The distance between two colours taken as points in red, green and blue. Below 40 leaves
      // room for blending at the edge but not for a clearly different colour.
      expect(Math.hypot(r - 0x5a, g - 0xc5, b - 0xab)).toBeLessThan(40);
    });
  });
}
