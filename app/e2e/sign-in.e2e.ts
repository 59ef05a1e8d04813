import type { Page } from '@playwright/test';
import { expect, freshPhone, routeStack, shot, test } from './harness';

const toast = (page: Page, text: string | RegExp) => page.getByTestId('app-toast').filter({ hasText: text });

test.describe('phone sign-in', () => {
  test('landing → entry → phone → development code → home, with nothing below', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await page.getByText('开始体验').click({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('为梦想，偷一点时间')).toBeVisible();
    await page.getByTestId('agree_toggle').click();
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'sign-in-entry');

    await page.getByText('微信一键登录').click();
    await expect(toast(page, '微信登录暂未开放，请使用手机号登录')).toBeVisible();

    await page.getByText('手机号登录', { exact: true }).click();
    await expect(page).toHaveURL(/\/login\/phone$/);
    expect(await routeStack(page)).toEqual(['/login/phone']);
    // Consent from the entry screen does not carry over.
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'sign-in-phone-idle');

    const phone = freshPhone();
    await page.getByTestId('phone_input').pressSequentially(`${phone}9`);
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);

    await page.getByTestId('send_code').click();
    await expect(toast(page, '请先勾选并同意用户协议')).toBeVisible();
    await page.getByTestId('agree_toggle').click();

    // An agreement opened from the link comes back with everything kept.
    await page.getByText('《隐私政策》').click();
    await expect(page).toHaveURL(/\/agreement\/privacy$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login\/phone$/);
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'true');

    await page.getByTestId('code_input').fill('000');
    await page.getByTestId('send_code').click();
    await expect(toast(page, /^开发模式：验证码为 \d+（已自动填入）$/)).toBeVisible();
    const code = await page.getByTestId('code_input').inputValue();
    expect(code).toMatch(/^\d{4,}$/);
    await expect(page.getByTestId('send_code')).toHaveText(/^(60|59) s$/);
    await shot(page, 'sign-in-phone-counting');

    // Hold the sign-in answer a moment so the busy state can be seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/auth/sms/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('login_button').click();
    await expect(page.getByTestId('login_progress')).toBeVisible();
    await expect(page.getByTestId('phone_input')).not.toBeEditable();
    await shot(page, 'sign-in-phone-busy');
    release();

    await expect(page).toHaveURL(/\/home$/);
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
  });

  test('a wrong code is refused with the server text and the fields stay', async ({ page, server }) => {
    await page.goto(server.url + '/login/phone');
    const phone = freshPhone();
    await page.getByTestId('phone_input').fill(phone);
    await page.getByTestId('code_input').fill('0000000');
    await page.getByTestId('agree_toggle').click();
    await page.getByTestId('login_button').click();
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await expect(page.getByText('登录', { exact: true })).toBeVisible();
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);
    expect(await routeStack(page)).toEqual(['/login/phone']);
  });
});

test.describe('combined sign-in', () => {
  test('account registration, then password sign-in', async ({ page, server }) => {
    await page.goto(server.url + '/auth');
    await expect(page.getByText('把时间，偷回来')).toBeVisible();
    await shot(page, 'sign-in-auth-phone');
    await page.getByTestId('auth_phone_submit').click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();

    await page.getByText('账号密码登录').click();
    const account = `j${Date.now() % 1e9}`;
    await page.getByTestId('auth_account').fill(account);
    await page.getByTestId('auth_password').fill('12345');
    await page.getByTestId('auth_register').click();
    await expect(page.getByText('密码至少 6 位')).toBeVisible();
    await page.getByTestId('auth_password').fill('secret1');
    await page.getByTestId('auth_register').click();
    await expect(toast(page, '请先勾选并同意用户协议')).toBeVisible();
    await page.getByText('《用户协议》').click(); // ticks the box here, opens nothing
    await expect(page.getByTestId('auth_agree')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'sign-in-auth-account');
    await page.getByTestId('auth_register').click();
    await expect(page).toHaveURL(/\/loading$/);
    await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });

    await page.evaluate(() => localStorage.clear());
    await page.goto(server.url + '/auth');
    await page.getByText('账号密码登录').click();
    await page.getByTestId('auth_account').fill(account);
    await page.getByTestId('auth_password').fill('secret1');
    await page.getByTestId('auth_agree').click();
    await page.getByTestId('auth_password').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    expect(await routeStack(page)).toEqual(['/home']);
  });

  test('QR flow: generate, mock scan, home', async ({ page, server }) => {
    await page.goto(server.url + '/auth?wechat=1');
    await expect(page.getByText('点击下方按钮生成二维码')).toBeVisible();
    await page.getByText('生成二维码', { exact: true }).click();
    await expect(page.getByText('请使用微信扫码登录')).toBeVisible();
    await expect(page.getByText('刷新二维码')).toBeVisible();
    const qr = (await page.getByTestId('wx_qr').boundingBox())!;
    expect([qr.width, qr.height]).toEqual([224, 224]); // 200 plus the white margin of 12
    await expect(page.getByText('等待扫码确认…')).toBeVisible({ timeout: 5000 });
    await shot(page, 'sign-in-auth-wechat');
    await page.getByText('模拟扫码确认').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    expect(await routeStack(page)).toEqual(['/home']);
  });
});
