/*
 * Follows a user through the landing and transition screens, the page gallery and the agreements,
 * then takes the pictures of these and of the main signed-in screens. Navigation is judged by the
 * URL together with the route stack, which shows whether a screen was replaced or laid on top of
 * another. Layout is judged by boxes in pixels, worked out from a canvas of 402 × 874 that scales
 * with the display. Each test opens its own starting page and relies on no other test having run.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, routeStack, shot, test, type TestServer } from './harness';

/**
 * Screens opened from here by a click have the gallery one step below them, so their back arrow
 * has somewhere to return to. Waiting for the title makes sure the list is drawn before a caller
 * clicks in it.
 */
async function openGallery(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url + '/gallery');
  await expect(page.getByText('页面导航测试')).toBeVisible();
}

test.describe('landing and transition', () => {
  test('a cold start without a token lands after two seconds, and "开始体验" leads to sign-in alone', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page.getByText(/为梦想，偷一点时间。/)).toBeVisible();
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 5000 });
    // The clock starts when the text is seen, a little after the screen's own two seconds began,
    // so the lower bound is 1500 and not 2000.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    // A single entry shows that the transition was replaced, not covered: back cannot return to
    // it.
    expect(await routeStack(page)).toEqual(['/onboarding']);

    await page.getByText('开始体验').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await routeStack(page)).toEqual(['/login']);
  });

  test('at 804 wide every canvas measure doubles', async ({ page, server }) => {
    await page.setViewportSize({ width: 804, height: 874 });
    await page.goto(server.url + '/onboarding');
    const button = (await page.getByTestId('onboarding-start').boundingBox())!;
    // Twice the box the next test expects at 402 wide: 68, 714.5, 264 and 64 become 136, 1429, 528
    // and 128.
    expect(button).toEqual({ x: 136, y: 1429, width: 528, height: 128 });
    const canvas = (await page.getByTestId('welcome-canvas').boundingBox())!;
    expect(canvas.height).toBeCloseTo(1748, 0);
    const background = (await page.getByTestId('welcome-background').boundingBox())!;
    expect(background.width).toBe(804);
    // The background is taller than the canvas, 1800.3 against 1748, so it is not simply the
    // canvas box.
    expect(background.height).toBeCloseTo(1800.3, 0);
  });

  test('"开始体验" stays on a 360×640 screen without a scroll, and at 402×874 nothing moves', async ({ page, server }) => {
    await page.goto(server.url + '/onboarding');
    const button = page.getByTestId('onboarding-start');
    expect(await button.boundingBox()).toEqual({ x: 68, y: 714.5, width: 264, height: 64 });
    expect((await page.getByTestId('welcome-canvas').boundingBox())!.height).toBeCloseTo(874, 0);
    await shot(page, 'landing');

    await page.setViewportSize({ width: 360, height: 640 });
    // The layout follows the new viewport a moment later; measuring the button before the
    // background has reached 360 could give its old box.
    await expect.poll(async () => (await page.getByTestId('welcome-background').boundingBox())!.width).toBe(360);
    const small = (await button.boundingBox())!;
    // Scaling by width alone would not do: 360 / 402 is about 0.896, which puts the button's
    // bottom edge, 778.5 on the canvas, near 697. The height has to limit the scale too.
    expect(small.y + small.height).toBeLessThanOrEqual(640 - 8);
    expect(small.x).toBeGreaterThanOrEqual(0);
    expect(small.x + small.width).toBeLessThanOrEqual(360);
    // Drawn smaller as a whole and centred across: the button keeps its proportions and its place.
    const scale = small.width / 264;
    expect(small.height).toBeCloseTo(64 * scale, 1);
    // Half the width the shrunken canvas leaves free, plus the button's own offset. At a scale of
    // 0.8 that is (360 − 321.6) / 2 + 54.4 = 73.6.
    expect(small.x).toBeCloseTo((360 - 402 * scale) / 2 + 68 * scale, 0);
    // The background still covers the whole screen.
    const background = (await page.getByTestId('welcome-background').boundingBox())!;
    expect(background.x).toBe(0);
    expect(background.y + background.height).toBeGreaterThanOrEqual(640);
    await expect(button).toBeInViewport({ ratio: 1 });
    await shot(page, 'landing-360x640');
    await button.click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('on a display taller than the canvas the transition background still reaches the bottom', async ({ page, server }) => {
    await page.setViewportSize({ width: 402, height: 1100 });
    await page.goto(server.url + '/gallery');
    await page.getByText('注册成功落地页').click();
    await expect(page).toHaveURL(/\/loading$/);
    const background = (await page.getByTestId('welcome-background').last().boundingBox())!;
    expect(background.y + background.height).toBeCloseTo(1100, 0);
    await page.goto(server.url + '/onboarding');
    // The extra height goes to the background alone: the canvas keeps the 874 that belongs to a
    // width of 402.
    expect((await page.getByTestId('welcome-canvas').boundingBox())!.height).toBeCloseTo(874, 0);
  });
});

test.describe('page gallery', () => {
  test('lists the seventeen routes and opens the transition, which leaves the gallery one step below', async ({ page, server }) => {
    await openGallery(page, server);
    // An entry's test id is "gallery-" and its route, as in "gallery-/splash"; the slash in the
    // pattern keeps out other ids that start with "gallery-".
    const routes = page.getByTestId(/^gallery-\//);
    // Adding or removing a gallery entry changes this count, and a new entry at either end changes
    // the first or last checks below.
    await expect(routes).toHaveCount(17);
    await expect(routes.first()).toContainText('冷启动过渡页（2 秒后自动跳走）');
    await expect(routes.first()).toContainText('/splash');
    await expect(routes.last()).toContainText('关于栗舟');
    await expect(routes.last()).toContainText('/about');

    await page.getByText('冷启动过渡页（2 秒后自动跳走）').click();
    await expect(page).toHaveURL(/\/splash$/);
    expect(await routeStack(page)).toEqual(['/gallery', '/splash']);
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 5000 });
    // Only the top entry was exchanged; the gallery below is still there to go back to.
    expect(await routeStack(page)).toEqual(['/gallery', '/onboarding']);
  });

  test('leaving the transition with back before two seconds replaces nothing', async ({ page, server }) => {
    await openGallery(page, server);
    await page.getByText('注册成功落地页').click();
    await expect(page).toHaveURL(/\/loading$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);
    // Longer than the transition's two seconds, so a timer that outlived the screen would have
    // fired by now and changed the stack.
    await page.waitForTimeout(2500);
    expect(await routeStack(page)).toEqual(['/gallery']);
    await expect(page).toHaveURL(/\/gallery$/);
  });

  test('a label too long for its room wraps and grows the box, the route name and chevron keep theirs', async ({ page, server }) => {
    // Narrow enough that the long label of the first entry wraps, while the entry for "/login"
    // still fits on one line.
    await page.setViewportSize({ width: 250, height: 640 });
    await openGallery(page, server);
    const item = page.getByTestId('gallery-/splash');
    // The wrap follows the text's measured size, a frame or more after the first layout on a busy machine.
    await expect.poll(async () => (await item.boundingBox())!.height).toBeGreaterThan(56);
    const box = (await item.boundingBox())!;
    const route = (await item.getByText('/splash', { exact: true }).boundingBox())!;
    // The route name stays on one line, fully inside the box, clear of the padding and chevron.
    expect(route.height).toBeLessThan(24);
    // The lengths taken off come to 44, with half a pixel allowed for rounding: in a box whose
    // right edge is at 234, the route name must end by 190.5.
    expect(route.x + route.width).toBeLessThanOrEqual(box.x + box.width - 16 - 24 - 4 + 0.5);
    expect((await page.getByTestId('gallery-/login').boundingBox())!.height).toBe(56);
  });
});

test.describe('agreements', () => {
  for (const [route, title, first, last, count] of [
    ['/agreement/user', '用户协议', '一、协议双方与接受', '十三、联系我们', 13],
    ['/agreement/privacy', '隐私政策', '一、我们是谁', '十二、本政策的变更', 12],
  ] as const) {
    test(`${title}: ${count} numbered sections, scrolled to the end, and back to the gallery`, async ({ page, server }) => {
      // Short enough that either document has to scroll.
      await page.setViewportSize({ width: 402, height: 640 });
      await openGallery(page, server);
      // An exact match keeps out longer texts that merely contain the title.
      await page.getByText(title, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByText(first)).toBeVisible();
      const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
      // Each heading is cut before its first "、", so "十三、联系我们" gives "十三". Comparing the whole
      // list catches a missing, repeated or misplaced number as well as a wrong count.
      expect(headings.map((h) => h.slice(0, h.indexOf('、')))).toEqual(
        ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三'].slice(0, count),
      );

      // Scrolled to the end, the last section stands 32 above the bottom of the list.
      const list = page.getByTestId('agreement-list');
      // The browser stops at the furthest position it can scroll to, so the full height is a
      // simple way to ask for the end.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(page.getByText(last)).toBeInViewport();
      // Measured anew at each poll, because the layout may still move after the scroll. Both edges
      // are in viewport coordinates, so their difference does not depend on where the list stands.
      const gap = () =>
        list.evaluate((el) => {
          const sections = el.querySelectorAll('[data-testid="agreement-section"]');
          const section = sections[sections.length - 1];
          return el.getBoundingClientRect().bottom - section.getBoundingClientRect().bottom;
        });
      await expect.poll(async () => Math.abs((await gap()) - 32)).toBeLessThan(1);
      await page.getByTestId('title-bar-back').click();
      await expect(page).toHaveURL(/\/gallery$/);
      expect(await routeStack(page)).toEqual(['/gallery']);
    });
  }

  test('opens from the sign-in consent link and back keeps the consent mark as it was', async ({ page, server }) => {
    await page.goto(server.url + '/login');
    const mark = page.getByTestId('agree_toggle');
    const unticked = await mark.screenshot();
    await mark.click();
    const ticked = await mark.screenshot();
    // Gives the last check its meaning: if ticking did not change the picture, equal pictures at
    // the end would prove nothing.
    expect(ticked.equals(unticked)).toBe(false);

    await page.getByText('《用户协议》').click();
    await expect(page).toHaveURL(/\/agreement\/user$/);
    expect(await routeStack(page)).toEqual(['/login', '/agreement/user']);
    await page.getByTestId('title-bar-back').click();
    await expect(page).toHaveURL(/\/login$/);
    // The pictures are compared byte for byte, so the mark must be drawn exactly as it was before
    // the agreement was opened.
    expect((await mark.screenshot()).equals(ticked)).toBe(true);
  });
});

test.describe('screenshots', () => {
  for (const [width, height] of [
    [402, 874],
    [804, 1748],
    [360, 640],
  ]) {
    test(`welcome screens at ${width}×${height}`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      // The base size keeps the plain name, as in "onboarding"; the others add theirs, as in
      // "onboarding-360x640", so no size overwrites another's picture.
      const suffix = width === 402 ? '' : `-${width}x${height}`;
      await page.goto(server.url + '/onboarding');
      await expect(page.getByText('开始体验')).toBeVisible();
      // Until the fonts have loaded, text may be drawn in a fallback font, and the picture would
      // differ from run to run.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `onboarding${suffix}`);
      await openGallery(page, server);
      await shot(page, `gallery${suffix}`);
      // Opened from the gallery, as a user meets them: with the back arrow.
      for (const [label, name] of [
        ['用户协议', 'agreement-user'],
        ['隐私政策', 'agreement-privacy'],
      ] as const) {
        await page.getByText(label, { exact: true }).click();
        await expect(page.getByTestId('title-bar-back')).toBeVisible();
        await shot(page, `${name}${suffix}`);
        // Back to the gallery, where the next label, or the transition entry after the loop, is
        // clicked.
        await page.getByTestId('title-bar-back').click();
      }
      // The transition screen replaces itself after two seconds: catch it early.
      await page.getByText('注册成功落地页').click();
      await expect(page).toHaveURL(/\/loading$/);
      // Time for the screen to be drawn, while leaving most of the two seconds for the picture.
      await page.waitForTimeout(300);
      await shot(page, `loading${suffix}`);
    });
  }
});

// The README's row (scripts/readme-shots.mjs copies these): a user with a few weeks of
// evenings behind them, a segment running.
test.describe('README row', () => {
  test('landing, sign-in, home running, passbook, profile, records', async ({ page, server }) => {
    // Waits for the fonts and a short pause before each picture, and puts "readme-" before its
    // name.
    const settled = async (name: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await shot(page, `readme-${name}`);
    };
    await page.goto(server.url + '/onboarding');
    await expect(page.getByText('开始体验')).toBeVisible();
    await settled('landing');
    await page.getByText('开始体验').click();
    await expect(page).toHaveURL(/\/login$/);
    await settled('sign-in');

    // A fixed number, so the profile picture stays the same from run to run.
    const token = await server.signIn('13800138000');
    const day = 86_400_000;
    const now = Date.now();
    // The times vary by arithmetic rather than chance, so each run gives the same pattern. For i =
    // 1 the segment ended a day and 37 minutes ago and lasted 98 minutes. An end moves back by at
    // most 119 minutes and a segment lasts at most 144, so neighbouring days do not overlap.
    for (let i = 1; i <= 24; i += 1) {
      const end = now - i * day - ((i * 37) % 120) * 60_000;
      const minutes = 45 + ((i * 53) % 100);
      // Sent one after another and checked at once, so a refused record fails here and not later
      // as a picture with too little in it.
      expect((await server.api('POST', '/api/time-records', { start_time: end - minutes * 60_000, end_time: end }, token)).status).toBeLessThan(300);
    }
    // The same token that stored the records, so the screens show that user's hours.
    await openSignedIn(page, server, '/home', token);
    await page.getByTestId('home-toggle').click();
    await expect(page.getByTestId('home-running')).toBeVisible();
    // A few seconds on the clock, so it reads as running.
    await page.waitForTimeout(3000);
    await settled('home-running');

    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('total-hours')).toBeVisible();
    await settled('passbook');
    // The home screen stays open under the passbook, so its own bar is there too, hidden.
    await page.getByTestId('passbook-tab-home').click();
    // Leaves out a hidden copy of the button, which would count as a second match and make the
    // click fail.
    await page.locator('[data-testid="home-profile"]:visible').click();
    await expect(page).toHaveURL(/\/profile$/);
    await settled('profile');

    // Saved after the profile picture and before the records screen is loaded, since that screen's
    // pace line is what the last picture waits for.
    await server.api('PUT', '/api/auth/me/goal', { dream: '出一本小说', target_hours: 800 }, token);
    await page.goto(server.url + '/records');
    await expect(page.getByTestId('goal-progress-pace')).toBeVisible();
    await settled('records');
  });
});
