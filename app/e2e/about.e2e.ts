/*
 * Walks a browser through the about page, the agreement texts, the account-deletion page and the
 * filing links, against a running server. `openDocument` is the shared proof that a text has
 * arrived: its title and its version line must both be on screen. Where the way in matters,
 * `routeStack` is compared as well, so a screen that looks right but was reached through the wrong
 * history still fails. Most tests use the `server` fixture; the last one starts a server of its
 * own with production settings and has to dispose of it itself.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { RealServer } from '../test-support/real-server';
import { expect, openSignedIn, routeStack, shot, test } from './harness';

/** Taps as a user makes them, counted. */
function tapper() {
  // The count lives in this closure and is read through a getter, so `user.taps` gives the current
  // figure; destructuring it would freeze it at 0.
  let taps = 0;
  return {
    tap: async (target: Locator) => {
      taps += 1;
      await target.click();
    },
    get taps() {
      return taps;
    },
  };
}

async function openDocument(page: Page, title: string) {
  // If a screen beneath is still in the page, the locator matches twice and Playwright's strict
  // check would fail; `last()` takes the match that comes last in the document.
  await expect(page.getByRole('heading', { name: title, level: 1 }).last()).toBeVisible();
  // Checks the shape, not the value, so a new edition of a text needs no change here: version
  // "1.0" fits, "1.0.0" does not.
  await expect(page.getByTestId('agreement-version').last()).toHaveText(/^版本 \d+\.\d+ · 生效日期 \d{4}年\d{1,2}月\d{1,2}日$/);
}

test.describe('关于栗舟', () => {
  test('every text is three taps from home, and back leads home the way it came', async ({ page, server }) => {
    await openSignedIn(page, server, '/home');
    for (const [label, title] of [
      ['用户协议', '用户协议'],
      ['隐私政策', '隐私政策'],
      ['个人信息收集清单', '个人信息收集清单'],
      ['第三方共享清单', '第三方共享清单'],
      ['联系我们', '联系我们'],
    ]) {
      const user = tapper();
      await user.tap(page.getByTestId('home-profile'));
      await user.tap(page.getByTestId('profile-about'));
      await expect(page.getByTestId('about-version')).toHaveText('版本 1.0.0');
      await user.tap(page.getByRole('button', { name: label, exact: true }));
      await openDocument(page, title);
      expect(user.taps).toBeLessThanOrEqual(4);
      expect(await routeStack(page)).toEqual(['/home', '/profile', '/about', expect.stringMatching(/^\/agreement\//)]);
      // Three screens lie above home: i = 0 closes the text and i = 1 the about page by the title
      // bar, i = 2 leaves the profile by its own button.
      for (let i = 0; i < 3; i++) await page.getByTestId(i === 2 ? 'profile-back' : 'title-bar-back').last().click();
      // Polled because the stack may settle after the last click returns; the next pass starts its
      // taps from home.
      await expect.poll(() => routeStack(page)).toEqual(['/home']);
    }
  });

  test('the privacy policy leads to the lists and the deletion page; the filing numbers lead to the filing system', async ({ page, server }) => {
    // The filing system stands in for itself: journeys reach nothing beyond 127.0.0.1.
    await page.context().route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '备案查询' }));
    await page.goto(server.url + '/about');
    await expect(page.getByTestId('about-app-filing')).toContainText('App备案号');
    // Listen before the click and await after it: a popup that opens first would be missed, and
    // awaiting here would wait for a click that never comes.
    const filing = page.waitForEvent('popup');
    await page.getByTestId('about-icp-filing').click();
    expect((await filing).url()).toBe('https://beian.miit.gov.cn/');

    // The filing link opened a separate page, so `page` still shows the about screen.
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    await openDocument(page, '隐私政策');
    for (const [link, title] of [
      ['查看《个人信息收集清单》', '个人信息收集清单'],
      ['查看《第三方共享清单》', '第三方共享清单'],
      ['查看《账号注销说明》', '账号注销说明'],
    ]) {
      await page.getByRole('link', { name: link }).first().click();
      await openDocument(page, title);
      await page.getByTestId('title-bar-back').last().click();
      // The policy must be in front again, because the next link is looked up in it.
      await openDocument(page, '隐私政策');
    }
  });

  test('the account-deletion page opens by its address, signed out, and names the operator and the steps', async ({ page, server }) => {
    await page.goto(server.url + '/account-deletion');
    await openDocument(page, '账号注销说明');
    await expect(page.getByText(/运营者为栗舟运营者（待填写）/)).toBeVisible();
    await expect(page.getByText(/点「注销账号」/)).toBeVisible();
    await expect(page.getByText(/短信发送记录.*最长约一天/)).toBeVisible();
    // A single entry proves that the address opened directly, with no sign-in screen before it.
    expect(await routeStack(page)).toEqual(['/account-deletion']);
  });

  test('signed out, the sign-in screens open both texts', async ({ page, server }) => {
    for (const screen of ['/login', '/login/phone']) {
      for (const [link, title] of [
        ['《用户协议》', '用户协议'],
        ['《隐私政策》', '隐私政策'],
      ]) {
        // Loading afresh for each pair resets the history, so the stack holds the loaded screen
        // and the text on it, without `/login` under `/login/phone`.
        await page.goto(server.url + screen);
        await page.getByText(link).click();
        await openDocument(page, title);
        expect(await routeStack(page)).toEqual([screen, expect.stringMatching(/^\/agreement\//)]);
      }
    }
  });

  test('the web entry screens carry the ICP number below their canvas, linked to the filing system', async ({ page, server }) => {
    for (const [width, height] of [
      [402, 874],
      [360, 640],
    ]) {
      await page.setViewportSize({ width, height });
      for (const screen of ['/onboarding', '/login', '/login/phone']) {
        await page.goto(server.url + screen);
        const footer = page.getByTestId('filing-footer');
        const link = footer.getByRole('link');
        await expect(link).toHaveText('ICP备案号（待填写）');
        await expect(link).toHaveAttribute('href', 'https://beian.miit.gov.cn/');
        const foot = (await footer.boundingBox())!;
        expect(foot.height).toBeGreaterThanOrEqual(44);
        const above = screen === '/onboarding' ? page.getByTestId('onboarding-start') : page.getByTestId('agree_toggle');
        const box = (await above.boundingBox())!;
        // Both boxes are measured from the top of the viewport: a control at y 500 with height 50
        // ends at 550, so the footer has to start at 550 or lower.
        expect(box.y + box.height).toBeLessThanOrEqual(foot.y);
      }
    }
  });

  for (const [width, height] of [
    [402, 874],
    [360, 640],
  ]) {
    test(`screenshots at ${width}×${height}`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      // Keeps the two sizes from overwriting each other's pictures: `about` for 402×874,
      // `about-360x640` for the small screen.
      const suffix = width === 402 ? '' : `-${width}x${height}`;
      await openSignedIn(page, server, '/profile');
      await expect(page.getByTestId('profile-about')).toBeInViewport();
      await shot(page, `profile-about${suffix}`);
      await page.getByTestId('profile-about').click();
      await expect(page.getByTestId('about-version')).toBeVisible();
      // Without this wait the picture could be taken in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `about${suffix}`);
      for (const [label, name] of [
        ['用户协议', 'agreement-user'],
        ['隐私政策', 'agreement-privacy'],
        ['个人信息收集清单', 'agreement-collected'],
        ['第三方共享清单', 'agreement-shared'],
      ]) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await expect(page.getByTestId('agreement-version')).toBeVisible();
        // The title stands whole, however long.
        const title = page.getByRole('heading', { name: label, level: 1 }).last();
        // A title cut off by styling keeps its full text in the page, so a text check would pass;
        // content wider than its box gives the cut away.
        expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await shot(page, `${name}${suffix}`);
        const list = page.getByTestId('agreement-list');
        // The browser clamps the value to the furthest scroll position: a 2000 px list in a 700 px
        // window stops at 1300.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await shot(page, `${name}-end${suffix}`);
        await page.getByTestId('title-bar-back').last().click();
      }
      await page.goto(server.url + '/account-deletion');
      await expect(page.getByTestId('agreement-version')).toBeVisible();
      await shot(page, `account-deletion${suffix}`);
    });
  }
});

test('a production server answers 404 for the page gallery and serves the public pages', async () => {
  // `||` makes an empty `WENLO_WEB_DIR` fall back to the built app in `app/dist`, just like an
  // unset one.
  const production = new RealServer({
    APP_ENV: 'production',
    SCRYPT_COST: '17',
    WEB_DIR: process.env.WENLO_WEB_DIR || path.resolve(__dirname, '../../app/dist'),
  });
  await production.start();
  try {
    for (const [address, status] of [
      ['/gallery', 404],
      ['/gallery/', 404],
      ['/account-deletion', 200],
      ['/agreement/privacy', 200],
      ['/about', 200],
    ] as const) {
      const answer = await fetch(production.url + address);
      // Comparing pairs puts the address into the failure message. `fetch` follows redirects, so
      // the status is that of the final answer.
      expect([address, answer.status]).toEqual([address, status]);
    }
  } finally {
    await production.dispose();
  }
});
