import type { Page, Request } from '@playwright/test';
import { expect, routeStack, settled, shot, test } from './harness';

/** Requests to our API that carry anything of the user's: a body, a token, or a query. */
function dataRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    if (request.postData() || request.headers().authorization || url.search) seen.push(request);
  });
  return seen;
}

/** Where each element the entry screen positions is drawn, in canvas units of the width given. */
async function entryLayout(page: Page, width: number) {
  const s = width / 402;
  const box = async (text: string) => (await page.getByText(text, { exact: true }).boundingBox())!;
  const consent = (await page.getByTestId('agree_toggle').boundingBox())!;
  const phone = (await page.getByRole('button', { name: '手机号登录' }).boundingBox())!;
  return {
    brand: Math.round((await box('栗舟')).y / s),
    phonePill: [Math.round(phone.x / s), Math.round(phone.y / s), Math.round(phone.height / s)],
    // The consent row's top is its 44 px tap area's, the row's tallest piece.
    consent: Math.round(consent.y / s),
  };
}

test.describe('using the app without an account', () => {
  for (const [width, height] of [
    [402, 874],
    [360, 640],
  ] as const) {
    test(`the entry screen at ${width}×${height}: the quiet way in sits in the free band, everything else where it was`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await page.goto(server.url + '/login');
      const control = page.getByRole('button', { name: '先不登录，直接使用' });
      await expect(control).toBeVisible({ timeout: 10_000 });
      const s = width / 402;
      const layout = await entryLayout(page, width);
      // As drawn before it came: the phone pill at 477 + 84 and 60 high, 32 from the left; the consent row at 778.
      expect(layout.phonePill).toEqual([32, 561, 60]);
      expect(layout.consent).toBe(778);
      const own = (await control.boundingBox())!;
      // Below the pills, above the consent row, and a finger's size.
      expect(own.y).toBeGreaterThanOrEqual(621 * s);
      expect(own.y + own.height).toBeLessThanOrEqual(778 * s);
      expect(own.height).toBeGreaterThanOrEqual(44);
      await shot(page, `local-entry-${width}`);
    });
  }

  test('the keyboard reaches it, it opens home in local mode, and the next start goes home too', async ({ page, server }) => {
    const sent = dataRequests(page);
    await page.goto(server.url + '/login');
    const control = page.getByRole('button', { name: '先不登录，直接使用' });
    await expect(control).toBeVisible({ timeout: 10_000 });
    for (let i = 0; i < 12 && !(await control.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await page.evaluate(() => localStorage.getItem('local_mode'))).toBe('1');

    // A start of the app: the loading picture, then home, not the welcome.
    await page.goto(server.url + '/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
  });

  test('the local profile: sign-in first, no account rows, and clearing the device leaves a first start', async ({ page, server }) => {
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: '先不登录，直接使用' }).click({ timeout: 10_000 });
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('home-profile').click();
    await expect(page.getByTestId('row-sign-in')).toBeVisible();
    await expect(page.getByTestId('row-sign-in-value')).toHaveText('登录后可多设备同步和备份');
    for (const row of ['row-account', 'row-password', 'row-phone', 'row-delete', 'profile-logout']) await expect(page.getByTestId(row)).toHaveCount(0);
    await expect(page.getByTestId('row-clear-local')).toBeVisible();
    await shot(page, 'local-profile');

    await page.getByTestId('row-clear-local').click();
    await expect(page.getByTestId('clear-local-warning')).toContainText('全部 0 条时间记录');
    await shot(page, 'local-profile-clear');
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('clear-local-dialog')).toHaveCount(0);

    // "登录 / 注册" leads to the entry, from where "先不登录" returns to the same local mode.
    await page.getByTestId('row-sign-in').click();
    await expect(page.getByRole('button', { name: '先不登录，直接使用' })).toBeVisible();
    await page.getByRole('button', { name: '先不登录，直接使用' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-clear-local').click();
    await page.getByTestId('dialog-save').click();
    await expect(page.getByText('开始体验')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('local_mode'))).toBeNull();
    await page.goto(server.url + '/');
    await expect(page.getByText('开始体验')).toBeVisible({ timeout: 10_000 });
  });
});
