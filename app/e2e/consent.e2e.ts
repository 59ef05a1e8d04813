/*
 * Checks that the app keeps still until its privacy notice is agreed to: no API call, nothing
 * sent, and on a new device nothing stored. `watch` gathers the evidence and has to be set up
 * before the page is opened, or the first requests escape it. The journeys then agree, decline,
 * use the keyboard alone or arrive with an outdated agreement, and look at what the app stores and
 * sends afterwards. The stored agreement is compared with `currentVersions()`, so new editions of
 * the texts need no change here.
 */
import type { Page, Request } from '@playwright/test';
import { AGREED_KEY, agreedVersionsText, currentVersions } from '../test-support/agreed-device';
import { expect, freshPhone, shot, test } from './harness';

// These journeys start on a device that has not agreed to the notice, or agreed to older texts.
test.use({ agreedToNotice: false });

/**
 * A locator is looked up anew at each use, so the same call serves after reloads and after
 * returning from a text.
 */
const notice = (page: Page) => page.getByRole('alertdialog', { name: '个人信息保护指引' });

/** Every request the page makes from now on, and what it left in the browser's storage. */
function watch(page: Page) {
  // The list keeps growing while the page lives; `sent` filters it afresh at each call. A GET of
  // `/app.js` on the server is dropped, while a GET of `/api/x`, any POST and any other origin are
  // kept. The slash added to the origin stops port 808 from matching 8080.
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  return {
    /** What went beyond fetching the app's own files: any call of the API, anything sent, anything elsewhere. */
    sent: (origin: string) =>
      requests
        .filter((r) => r.method() !== 'GET' || !r.url().startsWith(origin + '/') || new URL(r.url()).pathname.startsWith('/api/'))
        .map((r) => `${r.method()} ${r.url()}`),
    // Names only, sorted, so the result does not depend on the order of writing.
    stored: () => page.evaluate(() => Object.keys(localStorage).sort()),
    workers: () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
  };
}

test.describe('the first-run notice', () => {
  test.use({ serviceWorkers: 'allow' });

  test('comes before anything else; reading both texts and agreeing sends nothing until "同意"', async ({ page, server }) => {
    const seen = watch(page);
    await page.goto(server.url + '/');
    await expect(notice(page)).toBeVisible();
    await expect(page.getByText('开始体验')).toHaveCount(0);
    await shot(page, 'consent-notice');

    // Each text opens from the notice and back leads to it again.
    for (const title of ['用户协议', '隐私政策']) {
      await notice(page).getByText(`《${title}》`).last().click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByTestId('agreement-section').first()).toBeVisible();
      await page.getByTestId('title-bar-back').click();
      await expect(notice(page)).toBeVisible();
    }
    // An absence cannot be waited for, so late requests get half a second to show up before the
    // lists are checked.
    await page.waitForTimeout(500);
    expect(seen.sent(server.url)).toEqual([]);
    expect(await seen.stored()).toEqual([]);
    expect(await seen.workers()).toBe(0);

    // `exact` is needed because "不同意" contains "同意": a partial match would find both buttons.
    await notice(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
    // A missing entry parses to null, and reading `versions` from it then fails the test.
    const agreed = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), AGREED_KEY)) ?? 'null');
    expect(agreed.versions).toEqual(currentVersions());
    // Only now may the browser keep a copy of the app for offline use.
    await expect.poll(seen.workers).toBe(1);

    // The agreement has to survive a reload, or the notice would return at every start.
    await page.reload();
    await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
    await expect(notice(page)).toHaveCount(0);
  });
});

test('"不同意" says why the app cannot go on, and offers to read again or to leave', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await notice(page).getByRole('button', { name: '不同意' }).click();
  const declined = page.getByRole('alertdialog', { name: '需要您的同意' });
  await expect(declined).toContainText('若您不同意，将无法继续使用栗舟');
  await shot(page, 'consent-declined');

  await declined.getByRole('button', { name: '再次查看' }).click();
  await expect(notice(page)).toBeVisible();
  await notice(page).getByRole('button', { name: '不同意' }).click();
  // A browser tab cannot close itself: the app stays still, and says so.
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByTestId('consent-left')).toContainText('栗舟不会收集或发送任何信息');
  await shot(page, 'consent-left');
  // Declining leaves no trace either: the choice itself is not stored.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // Leaving is not final: the notice can be opened again from here and agreed to.
  await page.getByRole('button', { name: '再次查看' }).click();
  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
});

test('the keyboard alone reaches "同意"; a reload before it asks again', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(notice(page)).toBeVisible();
  await page.reload();
  await expect(notice(page)).toBeVisible();
  // Prefers the accessible label and falls back to the text. With nothing focused, the body's
  // whole text comes back, which does not equal "同意".
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
  // Looks before each press and gives up after ten, so a button out of the keyboard's reach fails
  // at the next line instead of looping forever.
  for (let i = 0; i < 10 && (await focused()) !== '同意'; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe('同意');
  await page.keyboard.press('Enter');
  await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
});

test('a changed privacy policy is asked for again, saying what changed, before a signed-in home calls the server', async ({ page, server }) => {
  const token = await server.signIn(freshPhone());
  // The later key overrides the spread one, so the privacy policy alone is outdated and the user
  // agreement must not be listed as changed.
  const older = { ...currentVersions(), privacy: '2020-01-01' };
  // Runs at each page load. The flag keeps a later load from replacing the new agreement with the
  // old one.
  await page.addInitScript(
    ([key, agreed, t]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, agreed);
        localStorage.setItem('auth_token', t);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [AGREED_KEY, agreedVersionsText(older), token] as const,
  );
  const seen = watch(page);
  await page.goto(server.url + '/home');
  await expect(notice(page)).toBeVisible();
  await expect(page.getByTestId('consent-changed-privacy')).toContainText('《隐私政策》');
  await expect(page.getByTestId('consent-changed-user')).toHaveCount(0);
  await page.waitForTimeout(500);
  // A token is stored, so home has reason to call the server; the pending notice must hold that
  // back.
  expect(seen.sent(server.url)).toEqual([]);
  await shot(page, 'consent-changed');

  await notice(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Polled because the calls start some time after the click. It also shows that `watch` does see
  // API calls, which gives the empty list above its weight.
  await expect.poll(() => seen.sent(server.url).some((r) => r.includes('/api/'))).toBe(true);
  const agreed = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), AGREED_KEY)) ?? 'null');
  expect(agreed.versions).toEqual(currentVersions());
});

for (const [width, height] of [
  [402, 874],
  [360, 640],
]) {
  test(`the notice fits a ${width}×${height} screen, its summary scrolling inside it`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await page.goto(server.url + '/');
    const box = (await notice(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Top and bottom edges both lie on the screen: at height 640, a notice starting at y 40 may be
    // at most 600 high.
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await expect(notice(page).getByRole('button', { name: '同意', exact: true })).toBeInViewport();
    await shot(page, `consent-notice-${width}`);
  });
}
