import type { Page } from '@playwright/test';
import { expect, freshPhone, openSignedIn, routeStack, shot, test, type TestServer } from './harness';

const value = (page: Page, row: 'account' | 'password' | 'phone' | 'goal') => page.getByTestId(`row-${row}-value`);
const save = (page: Page) => page.getByTestId('dialog-save').click();

/** Opens the password dialog and saves these entries; no old one for a first password. */
async function enterPassword(page: Page, old: string | null, next: string): Promise<void> {
  await page.getByTestId('row-password').click();
  if (old === null) await expect(page.getByTestId('password-old')).toHaveCount(0);
  else await page.getByTestId('password-old').fill(old);
  await page.getByTestId('password-new').fill(next);
  await page.getByTestId('password-confirm').fill(next);
  await save(page);
}

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('app-toast').getByText(text, { exact: true })).toBeVisible();
}

/** A user signed in on the server; returns the token and the phone. */
async function user(server: TestServer): Promise<{ token: string; phone: string }> {
  const phone = freshPhone();
  return { token: await server.signIn(phone), phone };
}

test.describe('profile', () => {
  test('account name, a first password, a changed one and a new phone, each shown after the reload', async ({ page, server }) => {
    const { token, phone } = await user(server);
    await openSignedIn(page, server, '/profile', token);
    await expect(value(page, 'phone')).toHaveText(phone);
    await expect(value(page, 'account')).toHaveText('未设置');
    await expect(value(page, 'password')).toHaveText('未设置');

    const account = `zhou${Date.now() % 1e6}`;
    await page.getByTestId('row-account').click();
    // A name the server would refuse is refused in the dialog already, in the server's words.
    await page.getByTestId('account-name').fill('pаypal');
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('账号名不能混用不同文字');
    await shot(page, 'profile-account-dialog-mixed');
    await page.getByTestId('account-name').fill(`  ${account}  `);
    // A new name asks the holder of a phone account for a code sent to that phone, as the phone dialog does.
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('请输入当前手机号收到的验证码');
    await page.getByTestId('account-send-current-code').click();
    await expect(page.getByTestId('account-current-code')).toHaveValue(/^\d{4,}$/);
    await expect(page.getByTestId('dialog-error-text')).toHaveCount(0);
    await shot(page, 'profile-account-dialog-code');
    await save(page);
    await toast(page, '账号名已更新');
    await expect(value(page, 'account')).toHaveText(account);

    // A first password on a phone account asks for a code sent to that phone, in the dialog itself.
    await page.getByTestId('row-password').click();
    await expect(page.getByTestId('password-old')).toHaveCount(0);
    await page.getByTestId('password-new').fill('first-1');
    await page.getByTestId('password-confirm').fill('first-1');
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('请输入验证码');
    await page.getByTestId('password-send-code').click();
    await expect(page.getByTestId('password-code')).toHaveValue(/^\d{4,}$/);
    await expect(page.getByTestId('password-send-code')).toHaveText(/^(60|59) s$/);
    await shot(page, 'profile-first-password-code');
    await save(page);
    await toast(page, '登录密码已开启');
    await expect(value(page, 'password')).toHaveText('已设置');

    await enterPassword(page, 'first-1', 'second-2');
    await toast(page, '密码已修改');
    expect((await server.api('POST', '/api/auth/login', { user_account: account, password: 'second-2' })).status).toBe(200);

    const newPhone = freshPhone();
    await page.getByTestId('row-phone').click();
    await expect(page.getByTestId('phone-number')).toHaveValue(phone);
    await page.getByTestId('phone-number').fill(newPhone);
    await page.getByTestId('phone-send-code').click();
    // The development code is filled in without a toast, and the button counts in bare seconds.
    await expect(page.getByTestId('phone-code')).toHaveValue(/^\d{4,}$/);
    await expect(page.getByTestId('phone-send-code')).toHaveText(/^(60|59) s$/);
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    await shot(page, 'profile-phone-dialog-counting');
    const code = await page.getByTestId('phone-code').inputValue();
    // With a password the holder proves it by that password; a wrong one is the server's to refuse.
    await expect(page.getByTestId('phone-current-code')).toHaveCount(0);
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('请输入登录密码');
    await page.getByTestId('phone-password').fill('wrong-9');
    await save(page);
    await toast(page, '登录密码错误');
    await expect(value(page, 'phone')).toHaveText(phone);
    // The refused proof spent no code: the same one moves the number with the right password.
    await page.getByTestId('row-phone').click();
    await page.getByTestId('phone-number').fill(newPhone);
    await page.getByTestId('phone-code').fill(code);
    await page.getByTestId('phone-password').fill('second-2');
    await shot(page, 'profile-phone-dialog-password');
    await save(page);
    await toast(page, '手机号已绑定');
    await expect(value(page, 'phone')).toHaveText(newPhone);
    await expect(value(page, 'account')).toHaveText(account);

    // With a password, a new name is proved by it; a wrong one is the server's to refuse.
    await page.getByTestId('row-account').click();
    await page.getByTestId('account-name').fill(`${account}x`);
    await expect(page.getByTestId('account-current-code')).toHaveCount(0);
    await page.getByTestId('account-password').fill('wrong-2');
    await shot(page, 'profile-account-dialog-password');
    await save(page);
    await toast(page, '登录密码错误');
    await expect(value(page, 'account')).toHaveText(account);
    await page.getByTestId('row-account').click();
    await page.getByTestId('account-name').fill(`${account}x`);
    await page.getByTestId('account-password').fill('second-2');
    await save(page);
    await toast(page, '账号名已更新');
    await expect(value(page, 'account')).toHaveText(`${account}x`);
  });

  test('without a password, the phone moves on a code sent to the current phone, and other sessions end', async ({ page, server }) => {
    const { token, phone } = await user(server);
    const other = await server.signIn(phone);
    await openSignedIn(page, server, '/profile', token);
    await page.getByTestId('row-phone').click();
    await expect(page.getByTestId('phone-password')).toHaveCount(0);
    await expect(page.getByText(`验证码发送至当前手机号 ${phone}`)).toBeVisible();
    const newPhone = freshPhone();
    await page.getByTestId('phone-number').fill(newPhone);
    await page.getByTestId('phone-send-code').click();
    await expect(page.getByTestId('phone-code')).toHaveValue(/^\d{4,}$/);
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('请输入当前手机号收到的验证码');
    await page.getByTestId('phone-send-current-code').click();
    await expect(page.getByTestId('phone-current-code')).toHaveValue(/^\d{4,}$/);
    // Each button counts on its own.
    await expect(page.getByTestId('phone-send-current-code')).toHaveText(/^(60|59) s$/);
    await shot(page, 'profile-phone-dialog-current-code');
    await save(page);
    await toast(page, '手机号已绑定');
    await expect(value(page, 'phone')).toHaveText(newPhone);
    expect((await server.api('GET', '/api/auth/me', undefined, other)).status).toBe(401);
  });

  test("a refused old password shows the server's own text and changes nothing", async ({ page, server }) => {
    const { token } = await user(server);
    await server.setFirstPassword(token, 'right-1');
    const refused = await server.api('PUT', '/api/auth/me/password', { old_password: 'wrong-1', new_password: 'other-2' }, token);
    expect(refused.status).toBe(400);
    await openSignedIn(page, server, '/profile', token);
    await expect(value(page, 'password')).toHaveText('已设置');
    await enterPassword(page, 'wrong-1', 'other-2');
    await toast(page, String(refused.json.error));
    await expect(page.getByTestId('password-dialog')).toHaveCount(0);
    await expect(value(page, 'password')).toHaveText('已设置');
  });

  test('without a network: the progress indicator, the error toast, then 加载失败', async ({ page, server }) => {
    await page.route('**/api/auth/me', (route) => route.abort());
    await openSignedIn(page, server, '/profile');
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await shot(page, 'profile-failed');
  });

  test('opens from the home screen, and its back button returns there', async ({ page, server }) => {
    await openSignedIn(page, server, '/home');
    await page.getByTestId('home-profile').click();
    await expect(value(page, 'phone')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/home', '/profile']);
    await page.getByTestId('profile-back').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/home']);
  });

  test('signing out with a record queued and a segment running sends both, revokes the token, and back then leaves the app', async ({
    page,
    server,
  }) => {
    const { token } = await user(server);
    // A password, so that the same user can be read again once this token is gone.
    const account = `out${Date.now() % 1e6}`;
    await server.setAccountName(token, account);
    await server.setFirstPassword(token, 'secret-1');
    const now = Date.now();
    await page.addInitScript((queued) => {
      if (sessionStorage.getItem('wenlo-e2e-queued')) return;
      localStorage.setItem('pending_records', JSON.stringify([queued]));
      sessionStorage.setItem('wenlo-e2e-queued', '1');
    }, { start_time: now - 3_600_000, end_time: now - 3_000_000 });
    // Sends fail while the home screen opens, so the record is still queued at sign-out.
    await page.route('**/api/time-records', (route) => route.abort());
    // A page of another origin before the app, to see where back lands.
    await page.goto('data:text/html,<title>before</title>');
    await openSignedIn(page, server, '/home', token);
    await expect(page.getByTestId('home-queue-warning')).toHaveText('1 段记录等待网络同步');
    await page.unroute('**/api/time-records');
    await page.getByTestId('home-toggle').click();
    await expect(page.getByText('正在偷')).toBeVisible();
    await page.waitForTimeout(1100);

    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-logout').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await routeStack(page)).toEqual(['/login']);
    const stored = await page.evaluate(() => ['auth_token', 'pending_records', 'session_start_ms'].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual([null, null, null]);
    expect((await server.api('GET', '/api/auth/me', undefined, token)).status).toBe(401);

    const again = await server.api('POST', '/api/auth/login', { user_account: account, password: 'secret-1' });
    const summary = await server.api('GET', '/api/time-records/summary', undefined, String(again.json.token));
    expect(summary.json.record_count).toBe(2);

    await page.goBack();
    await expect(page).toHaveTitle('before');
  });

  test('screenshots of the page and of each dialog before and after a refused save', async ({ page, server }) => {
    await openSignedIn(page, server, '/profile');
    await expect(value(page, 'phone')).toBeVisible();
    await shot(page, 'profile-page');
    const dialogs = [
      ['account', 'account-name', 'x'],
      ['password', 'password-new', 'abc'],
      ['phone', 'phone-code', '12'],
    ] as const;
    for (const [row, field, text] of dialogs) {
      await page.getByTestId(`row-${row}`).click();
      await page.getByTestId(field).fill(text);
      const dialog = page.getByTestId(`${row}-dialog`);
      const before = (await dialog.boundingBox())!;
      await shot(page, `profile-${row}-dialog`);
      await save(page);
      await expect(page.getByTestId('dialog-error-text')).toBeVisible();
      await shot(page, `profile-${row}-dialog-refused`);
      // The error line keeps its room: the dialog does not grow when the message comes.
      expect((await dialog.boundingBox())!.height).toBe(before.height);
      await page.getByTestId('dialog-cancel').click();
      await expect(dialog).toHaveCount(0);
    }
    // The back action and a tap outside close a dialog without a result: nothing is sent.
    await page.getByTestId('row-account').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('row-account').click();
    await page.mouse.click(8, 8);
    await expect(page.getByTestId('account-dialog')).toHaveCount(0);
    await expect(page.getByTestId('app-toast')).toHaveCount(0);

    const width = async () => (await page.getByTestId('profile-logout').boundingBox())!.width;
    expect(await width()).toBe(340);
    await page.setViewportSize({ width: 360, height: 640 });
    // The layout follows the new size a frame or more later on a busy machine.
    await expect.poll(width).toBe(320);
    await shot(page, 'profile-page-360');
    await page.getByTestId('row-account').click();
    await page.getByTestId('account-name').fill('栗舟用户');
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('请输入当前手机号收到的验证码');
    await shot(page, 'profile-account-dialog-360');
  });
});

test.describe('the dream', () => {
  test('set from its row, shown there, then deleted', async ({ page, server }) => {
    await openSignedIn(page, server, '/profile');
    await expect(value(page, 'goal')).toHaveText('未设置');
    await page.getByTestId('row-goal').click();
    await expect(page.getByTestId('goal-clear')).toHaveCount(0);
    await page.getByTestId('goal-dream').fill('  出一本小说 ');
    await page.getByTestId('goal-hours').fill('800');
    await shot(page, 'profile-goal-dialog');
    await save(page);
    await toast(page, '梦想已保存');
    await expect(value(page, 'goal')).toHaveText('出一本小说');

    await page.getByTestId('row-goal').click();
    await expect(page.getByTestId('goal-dream')).toHaveValue('出一本小说');
    await expect(page.getByTestId('goal-hours')).toHaveValue('800');
    await page.getByTestId('goal-clear').click();
    await toast(page, '梦想已删除');
    await expect(value(page, 'goal')).toHaveText('未设置');
  });
});

test.describe('the phone dialog on a 360-wide screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the code row fits inside the dialog, and a double tap on 获取验证码 sends one request', async ({ page, server }) => {
    const { token, phone } = await user(server);
    await openSignedIn(page, server, '/profile', token);
    await page.getByTestId('row-phone').click();
    await expect(page.getByTestId('phone-number')).toHaveValue(phone);
    const field = (await page.getByTestId('phone-number-box').boundingBox())!;
    const code = (await page.getByTestId('phone-code-box').boundingBox())!;
    const send = (await page.getByTestId('phone-send-code').boundingBox())!;
    // The row spans the phone field's width exactly: the code field gives way, the button stays whole.
    expect(code.x).toBeCloseTo(field.x, 1);
    expect(send.x + send.width).toBeCloseTo(field.x + field.width, 1);
    expect(send.width).toBe(102);
    expect(send.x - (code.x + code.width)).toBeCloseTo(14, 1);
    await shot(page, 'profile-phone-dialog-360');

    let sends = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/sms/send')) sends += 1;
    });
    await page.getByTestId('phone-number').fill(freshPhone());
    await page.getByTestId('phone-send-code').dblclick();
    await expect(page.getByTestId('phone-send-code')).toHaveText(/^(60|59) s$/);
    await page.waitForTimeout(500);
    expect(sends).toBe(1);
    await expect(page.getByTestId('dialog-error-text')).toHaveCount(0);
  });
});

test.describe('the account dialog on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a refused name keeps its line and both buttons in view', async ({ page, server }) => {
    const { token } = await user(server);
    await openSignedIn(page, server, '/profile', token);
    await page.getByTestId('row-account').click();
    await page.getByTestId('account-name').fill('ab\u200bcd');
    await save(page);
    await expect(page.getByTestId('dialog-error-text')).toHaveText('账号名包含无效字符');
    for (const id of ['dialog-error-text', 'dialog-save', 'dialog-cancel']) await expect(page.getByTestId(id)).toBeInViewport();
    await shot(page, 'profile-account-dialog-invalid-360x640');
  });
});
