/*
 * Drives the phone, account and QR ways of signing in through a browser against a test server,
 * checking addresses, the route stack, toasts, requests sent and the drawn layout. Screens are
 * reached by address or by tapping through, and a sign-in that succeeds has to end with `/home` as
 * the whole stack. Looks that the DOM cannot vouch for, such as a mark's colour, a QR margin or a
 * ring's thickness, are measured on pictures of one element, read pixel by pixel. Waits and
 * listeners are set up before the tap they observe, because an answer may arrive at once.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, freshPhone, routeStack, settled, shot, test } from './harness';
import { lineWidthAcross, picture } from './pixels';

/**
 * A string matches as part of the message, ignoring case, while a regular expression can anchor
 * it. The locator is looked up anew on each check, so it finds a toast that appears later.
 */
const toast = (page: Page, text: string | RegExp) => page.getByTestId('app-toast').filter({ hasText: text });

type Rgb = [number, number, number];
const ERROR: Rgb = [0xba, 0x1a, 0x1a];
const ACCENT: Rgb = [0x5a, 0xc5, 0xab];
/**
 * Straight-line distance in RGB space, enough to tell two far-apart colours from each other:
 * `ERROR` and `ACCENT` lie about 244 apart.
 */
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Which of `colours` the toast's mark is drawn in: its most saturated pixel, nearest first. */
async function markColour(page: Page, colours: Record<string, Rgb>): Promise<string> {
  const box = (await page.getByTestId('app-toast-mark').boundingBox())!;
  const pic = await picture(page, box);
  // White has a channel spread of 0, so the first tinted pixel replaces it.
  let ink: Rgb = [255, 255, 255];
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      const p = pic.rgb(x, y);
      // Spread between the strongest and weakest channel stands for saturation. Solid `ERROR` has
      // 186 - 26 = 160, while an edge pixel blended half with white has only about 80, so the core
      // of the stroke wins over its smoothed rim and the colour compared below is the undiluted
      // one.
      if (Math.max(...p) - Math.min(...p) > Math.max(...ink) - Math.min(...ink)) ink = p;
    }
  }
  // Sorted by ascending distance, so the first entry's key is the nearest name. `colours` must
  // hold at least one entry, or the indexing throws.
  return Object.entries(colours).sort(([, a], [, b]) => distance(ink, a) - distance(ink, b))[0][0];
}

/** The first and last rows and columns of `locator`'s picture holding a dark pixel, in CSS px from its edges. */
async function inkMargins(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  const pic = await picture(page, box);
  // Dark means that even the brightest channel is below 128, so a strongly coloured pixel with one
  // bright channel does not count as ink.
  const dark = (x: number, y: number) => Math.max(...pic.rgb(x, y)) < 128;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      if (dark(x, y)) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  const s = pic.scale;
  // Pixel positions are divided by the picture's scale to give CSS px. The extra 1 on the far
  // sides counts the blank columns after the last dark one: 400 wide at scale 2 with the last ink
  // in column 379 gives (400 - 1 - 379) / 2 = 10. Without a dark pixel the results are infinite,
  // so a comparison with real margins fails.
  return {
    left: Math.min(...xs) / s,
    top: Math.min(...ys) / s,
    right: (pic.width - 1 - Math.max(...xs)) / s,
    bottom: (pic.height - 1 - Math.max(...ys)) / s,
  };
}

test.describe('phone sign-in', () => {
  test('landing → entry → phone → development code → home, with nothing below', async ({ page, server }) => {
    await page.goto(server.url + '/');
    // The longer timeout covers the start-up transition that comes before the landing screen.
    await page.getByText('开始体验').click({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('为梦想，偷一点时间')).toBeVisible();
    // Ticked here so that the unticked box on the phone screen later means something: had this one
    // stayed empty, a shared consent state would go unnoticed.
    await page.getByTestId('agree_toggle').click();
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'sign-in-entry');

    await page.getByText('微信一键登录').click();
    await expect(toast(page, '微信登录暂未开放，请使用手机号登录')).toBeVisible();

    await page.getByText('手机号登录', { exact: true }).click();
    await expect(page).toHaveURL(/\/login\/phone$/);
    // The phone screen has replaced the entry screen instead of being pushed on top of it.
    expect(await routeStack(page)).toEqual(['/login/phone']);
    // Consent from the entry screen does not carry over.
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'false');
    await shot(page, 'sign-in-phone-idle');

    const phone = freshPhone();
    // Typed key by key with one digit too many; the field has to drop the surplus and keep exactly
    // `phone`.
    await page.getByTestId('phone_input').pressSequentially(`${phone}9`);
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);

    await page.getByTestId('send_code').click();
    await expect(toast(page, '请先勾选并同意用户协议和隐私政策')).toBeVisible();
    await page.getByTestId('agree_toggle').click();

    // An agreement opened from the link comes back with everything kept.
    await page.getByText('《隐私政策》').click();
    await expect(page).toHaveURL(/\/agreement\/privacy$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login\/phone$/);
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);
    await expect(page.getByTestId('agree_toggle')).toHaveAttribute('aria-checked', 'true');

    // A leftover that the automatic fill must overwrite. Three digits cannot satisfy the pattern
    // of at least four checked below, so a fill that left the field alone would be caught.
    await page.getByTestId('code_input').fill('000');
    await page.getByTestId('send_code').click();
    await expect(toast(page, /^开发模式：验证码为 \d+（已自动填入）$/)).toBeVisible();
    const code = await page.getByTestId('code_input').inputValue();
    expect(code).toMatch(/^\d{4,}$/);
    // Accepts 59 as well, since a second may pass between the answer and this check.
    await expect(page.getByTestId('send_code')).toHaveText(/^(60|59) s$/);
    await shot(page, 'sign-in-phone-counting');

    // Hold the sign-in answer a moment so the busy state can be seen.
    let release!: () => void;
    // The promise callback runs at once, so `release` is assigned before the route handler or the
    // test can use it.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before the tap on the button, or the request would go through unheld.
    await page.route('**/api/auth/sms/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('login_button').click();
    await expect(page.getByTestId('login_progress')).toBeVisible();
    await expect(page.getByTestId('phone_input')).not.toBeEditable();
    await shot(page, 'sign-in-phone-busy');
    // Lets the held request continue; until then the sign-in cannot finish and the address stays
    // where it is.
    release();

    await expect(page).toHaveURL(/\/home$/);
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
  });

  test('a wrong code is refused with the server text and the fields stay', async ({ page, server }) => {
    await page.goto(server.url + '/login/phone');
    const phone = freshPhone();
    await page.getByTestId('phone_input').fill(phone);
    // No code was requested for this fresh number, so the sign-in has nothing valid to match.
    await page.getByTestId('code_input').fill('0000000');
    await page.getByTestId('agree_toggle').click();
    await page.getByTestId('login_button').click();
    await expect(page.getByTestId('app-toast')).toBeVisible();
    await expect(page.getByText('登录', { exact: true })).toBeVisible();
    await expect(page.getByTestId('phone_input')).toHaveValue(phone);
    expect(await routeStack(page)).toEqual(['/login/phone']);
  });
});

test.describe('account sign-in from the phone screen', () => {
  test('"账号密码登录" sits on the title line, moves nothing, and opens the account form in place of the phone screen', async ({ page, server }) => {
    await page.goto(server.url + '/login');
    await page.getByText('手机号登录', { exact: true }).click();
    await expect(page).toHaveURL(/\/login\/phone$/);
    // A newly opened screen slides in, and boxes measured during the slide would give passing
    // positions.
    await settled(page);
    const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
    const title = await boxOf(page.getByText('手机号登录', { exact: true }));
    // The parent of the input is measured, as the field's frame is what the layout places.
    const phoneBox = await boxOf(page.getByTestId('phone_input').locator('..'));
    const link = await boxOf(page.getByTestId('account_login_link'));
    // Where the canvas puts them, at 402 wide one unit is one pixel.
    expect([title.x, title.y]).toEqual([32, 268]);
    expect([phoneBox.x, phoneBox.y]).toEqual([32, 298]);
    // The text and its tap area are separate boxes: the text is aligned with the title and the
    // right margin, the larger link is checked for overlap.
    const linkText = await boxOf(page.getByText('账号密码登录'));
    // 370 is the width of 402 less the same 32 margin as on the left; zero digits of precision
    // allows a deviation below half a pixel.
    expect(linkText.x + linkText.width).toBeCloseTo(370, 0);
    expect(Math.abs(linkText.y + linkText.height / 2 - (title.y + title.height / 2))).toBeLessThan(1);
    // Its tap area stays between the title's line and the form.
    expect(link.x).toBeGreaterThan(title.x + title.width);
    expect(link.y + link.height).toBeLessThanOrEqual(phoneBox.y);
    await shot(page, 'sign-in-phone-account-link');

    await page.getByTestId('account_login_link').click();
    await expect(page.getByTestId('auth_account')).toBeVisible();
    await expect(page.getByTestId('auth_phone')).toHaveCount(0);
    // The account form took the phone screen's place, so there is no phone screen to go back to.
    expect(await routeStack(page)).toEqual(['/auth']);
    // The form survives a reload, being in the address.
    await page.reload();
    await expect(page.getByTestId('auth_account')).toBeVisible();
  });
});

test.describe('combined sign-in', () => {
  test('account registration, then password sign-in', async ({ page, server }) => {
    await page.goto(server.url + '/auth');
    await expect(page.getByText('登录后，开启你的时间存折')).toBeVisible();
    await shot(page, 'sign-in-auth-phone');
    // Submitted empty and without consent: the message about the number shows that the fields are
    // checked before the consent box.
    await page.getByTestId('auth_phone_submit').click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();

    await page.getByText('账号密码登录').click();
    // The remainder keeps the name short, at most ten characters with its letter, and within the
    // limit of 2 to 32. A clock reading of 1700000123456 gives `j123456`; values repeat only after
    // 1e9 ms, about eleven and a half days.
    const account = `j${Date.now() % 1e9}`;
    await page.getByTestId('auth_account').fill(account);
    // Five characters, one short of the minimum. Consent is still missing too, so the password
    // message appearing first fixes the order of the checks; `secret1` then passes and brings up
    // the consent toast.
    await page.getByTestId('auth_password').fill('12345');
    await page.getByTestId('auth_register').click();
    await expect(page.getByText('密码至少 6 位')).toBeVisible();
    await page.getByTestId('auth_password').fill('secret1');
    await page.getByTestId('auth_register').click();
    await expect(toast(page, '请先勾选并同意用户协议和隐私政策')).toBeVisible();
    // Each title opens its text, as on the other sign-in screens; back finds the form as it was.
    for (const [title, route] of [['《用户协议》', 'user'], ['《隐私政策》', 'privacy']]) {
      await page.getByText(title).click();
      await expect(page).toHaveURL(new RegExp(`/agreement/${route}$`));
      await expect(page.getByTestId('agreement-section').first()).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('auth_password')).toHaveValue('secret1');
      await expect(page.getByTestId('auth_agree')).toHaveAttribute('aria-checked', 'false');
    }
    await page.getByTestId('auth_agree').click();
    await expect(page.getByTestId('auth_agree')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'sign-in-auth-account');
    await page.getByTestId('auth_register').click();
    // A passing address on the way home, so it has to be checked straight after the tap.
    await expect(page).toHaveURL(/\/loading$/);
    // Registered is signed in: the transition leads home, with nothing below it.
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/home']);

    // Drops the stored token, so the second half starts signed out and has to use the password.
    await page.evaluate(() => localStorage.clear());
    await page.goto(server.url + '/auth');
    await page.getByText('账号密码登录').click();
    await page.getByTestId('auth_account').fill(account);
    await page.getByTestId('auth_password').fill('secret1');
    await page.getByTestId('auth_agree').click();
    // Submits from the keyboard, which the button taps elsewhere do not cover.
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
    // Compared exactly on all four sides, so a code drawn off centre fails as well.
    expect(await inkMargins(page, page.getByTestId('wx_qr_code'))).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
    await expect(page.getByText('等待扫码确认…')).toBeVisible({ timeout: 5000 });
    await shot(page, 'sign-in-auth-wechat');
    await page.getByText('模拟扫码确认').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    expect(await routeStack(page)).toEqual(['/home']);
  });
});

test.describe('consent on every sign-in screen', () => {
  // Each action that sends what the user typed, with what it needs typed first.
  const phone = () => [['phone_input', freshPhone()]];
  // `fields` is a function so that numbers and account names are made when a test runs, not once
  // while the tests are being collected.
  for (const { route, agree, button, path, fields } of [
    { route: '/login/phone', agree: 'agree_toggle', button: 'send_code', path: '/api/auth/sms/send', fields: phone },
    { route: '/login/phone', agree: 'agree_toggle', button: 'login_button', path: '/api/auth/sms/login', fields: () => [...phone(), ['code_input', '000000']] },
    { route: '/auth', agree: 'auth_agree', button: 'auth_send_code', path: '/api/auth/sms/send', fields: () => [['auth_phone', freshPhone()]] },
    { route: '/auth', agree: 'auth_agree', button: 'auth_phone_submit', path: '/api/auth/sms/login', fields: () => [['auth_phone', freshPhone()], ['auth_code', '000000']] },
    { route: '/auth?form=account', agree: 'auth_agree', button: 'auth_login', path: '/api/auth/login', fields: () => [['auth_account', `c${Date.now() % 1e9}`], ['auth_password', 'secret1']] },
    { route: '/auth?form=account', agree: 'auth_agree', button: 'auth_register', path: '/api/auth/register', fields: () => [['auth_account', `c${Date.now() % 1e9}`], ['auth_password', 'secret1']] },
  ]) {
    test(`${route} ${button}: unticked, the toast and no request; ticked, one request`, async ({ page, server }) => {
      let calls = 0;
      // Attached before the page loads, so a request sent early is counted too. Comparing the path
      // alone ignores host and query.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === path) calls += 1;
      });
      await page.goto(server.url + route);
      for (const [field, value] of fields()) await page.getByTestId(field).fill(value);
      await page.getByTestId(button).click();
      await expect(toast(page, '请先勾选并同意用户协议和隐私政策')).toBeVisible();
      // No event announces that nothing was sent, so a short pause gives a late request time to
      // show up in `calls`.
      await page.waitForTimeout(300);
      expect(calls).toBe(0);

      await page.getByTestId(agree).click();
      // Starts listening before the tap, as a quick answer could otherwise be missed. Any status
      // will do: the made-up codes and accounts may be refused, only the request itself matters.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await page.getByTestId(button).click();
      await answered;
      // Leaves time for a second, unwanted request before the count is judged.
      await page.waitForTimeout(300);
      expect(calls).toBe(1);
    });
  }
});

test.describe('the combined sign-in drawn like the phone screen', () => {
  for (const [width, height] of [
    [402, 874],
    [360, 640],
  ]) {
    test(`its three views at ${width}×${height} stay inside the screen`, async ({ page, server }) => {
      await page.setViewportSize({ width, height });
      await page.goto(server.url + '/auth');
      await expect(page.getByTestId('login-bg')).toBeVisible();
      // Checks only the left and right edges; content may run beyond the bottom of the short
      // screen.
      const inside = async (testIDs: string[]) => {
        for (const id of testIDs) {
          const box = (await page.getByTestId(id).boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
        }
      };
      // The form begins where the phone screen's does, on the same scale.
      const phoneBox = (await page.getByTestId('auth_phone').locator('..').boundingBox())!;
      // The 32 px margin scales with the width: 32 at 402, about 28.7 at 360.
      expect(phoneBox.x).toBeCloseTo((32 * width) / 402, 0);
      await inside(['auth_phone', 'auth_send_code', 'auth_phone_submit', 'auth_agree']);
      await shot(page, `sign-in-auth-phone-${width}`);

      await page.getByText('账号密码登录').click();
      // Submitted empty on purpose, so the layout is measured with the error message showing.
      await page.getByTestId('auth_register').click();
      await expect(page.getByText('账号名长度需为 2-32 位')).toBeVisible();
      await inside(['auth_account', 'auth_password', 'auth_login', 'auth_register', 'auth_agree']);
      await shot(page, `sign-in-auth-account-${width}`);

      await page.goto(server.url + '/auth?wechat=1');
      await page.getByText('生成二维码', { exact: true }).click();
      await expect(page.getByTestId('wx_qr')).toBeVisible();
      await inside(['wx_qr', 'wx_status']);
      await shot(page, `sign-in-auth-wechat-${width}`);
    });
  }
});

test.describe('double taps', () => {
  for (const { route, phoneField, sendButton, agree } of [
    { route: '/login/phone', phoneField: 'phone_input', sendButton: 'send_code', agree: 'agree_toggle' },
    { route: '/auth', phoneField: 'auth_phone', sendButton: 'auth_send_code', agree: 'auth_agree' },
  ]) {
    test(`a double tap on 获取验证码 at ${route} sends one request`, async ({ page, server }) => {
      let sends = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/auth/sms/send')) sends += 1;
      });
      await page.goto(server.url + route);
      await page.getByTestId(phoneField).fill(freshPhone());
      // Every sign-in screen asks for consent before the number leaves the device.
      await page.getByTestId(agree).click();
      // Both clicks come faster than an answer could disable the button by itself, so the second
      // has to be stopped while the first is still under way.
      await page.getByTestId(sendButton).dblclick();
      await expect(toast(page, /^开发模式/)).toBeVisible();
      await page.waitForTimeout(500);
      expect(sends).toBe(1);
      await expect(toast(page, /^开发模式/)).toBeVisible();
      // The countdown reads as in every other place that sends a code.
      await expect(page.getByTestId(sendButton)).toHaveText(/^(60|59|58) s$/);
    });
  }
});

test.describe('toasts', () => {
  test('a refusal shows the alert mark, full size beside a wrapped message, inside the screen margins', async ({ page, server }) => {
    // An account with a password, its sign-in then refused until the server locks it.
    const token = await server.signIn(freshPhone());
    const account = `t${Date.now() % 1e9}`;
    await server.setAccountName(token, account);
    await server.setFirstPassword(token, 'secret1');
    let lockout = '';
    // Ends at the first 429 and keeps its text, which the screen is later expected to show. The
    // bound of 50 stops the loop if no lock comes, and the check after it then fails.
    for (let i = 0; i < 50 && !lockout; i++) {
      const res = await server.api('POST', '/api/auth/login', { user_account: account, password: 'wrong-1' });
      if (res.status === 429) lockout = String(res.json.error);
    }
    expect(lockout).not.toBe('');

    await page.goto(server.url + '/auth');
    await page.getByText('账号密码登录').click();
    await page.getByTestId('auth_account').fill(account);
    await page.getByTestId('auth_password').fill('wrong-1');
    await page.getByTestId('auth_agree').click();
    await page.getByTestId('auth_login').click();
    // Matching the server's own wording ties this toast to the lockout rather than to some other
    // refusal.
    const bubble = toast(page, lockout);
    await expect(bubble).toBeVisible();
    await page.waitForTimeout(250); // fully faded in

    // Measured before the photograph: judging it takes longer than a toast stays on a busy machine.
    const box = (await bubble.boundingBox())!;
    expect(box.height).toBeGreaterThan(2 * 16 * 1.2); // the message wraps
    expect(box.x).toBeGreaterThanOrEqual(24 - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(402 - 24 + 0.5);
    const mark = (await page.getByTestId('app-toast-mark').boundingBox())!;
    // A long message beside it must not squeeze the mark out of its square.
    expect([mark.width, mark.height]).toEqual([20, 20]);
    expect(await markColour(page, { error: ERROR, accent: ACCENT })).toBe('error');
    expect(await bubble.evaluate((el) => getComputedStyle(el).boxShadow)).toMatch(/ 2px 4px 10px /);
    await shot(page, 'toast-lockout');

    // A code sent is news, not a failure: the tick in the accent colour.
    await page.getByText('手机号登录', { exact: true }).click();
    // Consent is not ticked again: the tick made on the account form has to hold for the phone
    // form too, or no code would be sent.
    await page.getByTestId('auth_phone').fill(freshPhone());
    await page.getByTestId('auth_send_code').click();
    await expect(toast(page, /^开发模式/)).toBeVisible();
    // The mark is photographed only after the fade, since a half-transparent one would blend its
    // colour with the background.
    await page.waitForTimeout(250);
    expect(await markColour(page, { error: ERROR, accent: ACCENT })).toBe('accent');
  });
});

for (const dpr of [1, 2]) {
  test.describe(`fine lines at device pixel ratio ${dpr}`, () => {
    // Applies to this group only, so the same checks run once at each pixel density.
    test.use({ deviceScaleFactor: dpr });

    test('the empty consent ring is 1.5 px wide and the QR margin 10 px', async ({ page, server }) => {
      await page.goto(server.url + '/login/phone');
      const ring = (await page.getByTestId('agree_ring').boundingBox())!;
      const pic = await picture(page, ring);
      // Halfway down, the ring's line runs upright, so a horizontal row crosses it at its true
      // thickness; nearer the top or bottom the cut would be slanted and read too wide.
      const middle = Math.floor(pic.height / 2);
      // Stops at the centre so that the row crosses the ring once, not on both sides.
      const leftHalf = Array.from({ length: Math.floor(pic.width / 2) }, (_, x) => pic.rgb(x, middle));
      // Division by `dpr` turns device pixels into CSS px: at a ratio of 2 the line covers 3
      // pixels, giving 1.5.
      const width = lineWidthAcross(leftHalf, [0x76, 0x76, 0x76]) / dpr;
      expect(Math.abs(width - 1.5)).toBeLessThan(0.25);

      await page.goto(server.url + '/auth?wechat=1');
      await page.getByText('生成二维码', { exact: true }).click();
      await expect(page.getByTestId('wx_qr_code')).toBeVisible();
      // The same 10 is expected at both densities because the margins are already divided by the
      // picture's scale.
      expect(await inkMargins(page, page.getByTestId('wx_qr_code'))).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
    });
  });
}
