import type { Page } from '@playwright/test';
import { expect, freshPhone, shot, test } from './harness';

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab (or Shift+Tab) until the control with `testId` has focus, as a keyboard user walks a screen. */
async function tabTo(page: Page, testId: string, back = false) {
  for (let i = 0; i < 20; i += 1) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${testId} never took focus from the Tab key`);
}

test('keyboard alone: sign in by phone, start and pause, add a record with the wheels and see it counted', async ({ page, server }) => {
  await page.goto(server.url + '/login/phone');
  await expect(page).toHaveTitle('手机号登录 – 栗舟');
  const phone = freshPhone();
  await tabTo(page, 'phone_input');
  await page.keyboard.type(phone);
  await tabTo(page, 'agree_toggle');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'send_code', true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('code_input')).toHaveValue(/^\d{4,}$/);
  await tabTo(page, 'login_button');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('首页 – 栗舟');

  await tabTo(page, 'home-toggle');
  await page.keyboard.press('Enter');
  await expect(page.getByText('正在偷')).toBeVisible();
  await expect(page.getByTestId('home-clock')).toHaveText('00:00:01', { timeout: 4000 });
  await page.keyboard.press('Space');
  await expect(page.getByTestId('app-toast')).toHaveText(/^已偷到 0\.\d 分钟$/);
  await expect(page.getByText('正在偷')).toHaveCount(0);

  await tabTo(page, 'tab-passbook');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/passbook$/);
  await expect(page).toHaveTitle('存折 – 栗舟');
  await expect(page.getByTestId('passbook-content')).toBeVisible();

  // Escape puts the sheet away and focus comes back to what opened it.
  await tabTo(page, 'add-record');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '记一笔' });
  await expect(sheet).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('record-sheet')).toHaveCount(0);
  await expect(page.getByTestId('add-record')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sheet).toBeFocused();
  await tabTo(page, 'hours-wheel');
  const hours = page.getByRole('slider', { name: '小时' });
  for (const [key, value] of [['End', '23'], ['Home', '0'], ['PageUp', '5'], ['ArrowDown', '4'], ['PageDown', '0'], ['ArrowUp', '1'], ['ArrowUp', '2']] as const) {
    await page.keyboard.press(key);
    await expect(hours).toHaveAttribute('aria-valuenow', value);
  }
  await expect(hours).toHaveAttribute('aria-valuetext', '2 小时');
  await page.keyboard.press('Tab');
  const minutes = page.getByRole('slider', { name: '分钟' });
  await expect(minutes).toBeFocused();
  for (let i = 0; i < 6; i += 1) await page.keyboard.press('PageUp');
  await expect(minutes).toHaveAttribute('aria-valuetext', '30 分钟');
  await shot(page, 'keyboard-minutes-wheel');
  // Focus stays inside the sheet: past its last control Tab comes round to its first.
  await tabTo(page, 'record-confirm');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('record-sheet-close')).toBeFocused();
  await tabTo(page, 'record-confirm', true);
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('app-toast')).toHaveText('已成功记入2小时30分钟');
  await expect(page.getByTestId('record-sheet')).toHaveCount(0);
  await expect(page.getByTestId('total-hours')).toHaveText('2.5');
});
