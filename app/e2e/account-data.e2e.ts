import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { dayKeyInPage, expect, freshPhone, openSignedIn, routeStack, shot, test, type TestServer } from './harness';

const value = (page: Page, row: string) => page.getByTestId(`row-${row}-value`);
const save = (page: Page) => page.getByTestId('dialog-save').click();

async function toast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('app-toast').getByText(text)).toBeVisible();
}

/** A phone user with two records on the server. */
async function userWithRecords(server: TestServer): Promise<{ token: string; phone: string; starts: number[] }> {
  const phone = freshPhone();
  const token = await server.signIn(phone);
  const hour = 3_600_000;
  const base = Date.now() - 10 * hour;
  const starts = [base, base + 2 * hour];
  for (const start of starts) {
    const added = await server.api('POST', '/api/time-records', { start_time: start, end_time: start + 30 * 60_000 }, token);
    expect(added.status).toBeLessThan(300);
  }
  return { token, phone, starts };
}

test.describe('export', () => {
  for (const format of ['json', 'csv'] as const) {
    test(`${format}: the download arrives named by the server, with every record`, async ({ page, server }) => {
      const { token, phone, starts } = await userWithRecords(server);
      await openSignedIn(page, server, '/profile', token);
      await page.getByTestId('row-export').click();
      await page.getByTestId(`export-${format}`).click();
      // Each kind says what it holds: only the JSON carries the account.
      await expect(page.getByTestId('export-json')).toContainText('账号信息、梦想和全部时间记录');
      await expect(page.getByTestId('export-csv')).toContainText('只含时间记录，不含账号信息');
      await expect(page.getByTestId('export-dialog').getByText(/包含账号信息/)).toHaveCount(0);
      await shot(page, `profile-export-dialog-${format}`);
      const arriving = page.waitForEvent('download');
      await save(page);
      const download = await arriving;
      // Today where the app runs, whatever the machine's zone.
      const today = await dayKeyInPage(page);
      expect(download.suggestedFilename()).toBe(`栗舟-导出-${today}.${format}`);
      const bytes = fs.readFileSync((await download.path())!);
      await toast(page, `已导出 ${download.suggestedFilename()}`);
      await expect(value(page, 'export')).toHaveText('JSON 或 CSV 文件');
      if (format === 'json') {
        const data = JSON.parse(bytes.toString('utf8'));
        expect(data.user.phone).toBe(phone);
        expect(data.records.map((r: { start_time: number }) => r.start_time).sort()).toEqual(starts);
        expect(JSON.stringify(data)).not.toMatch(/hash|token/i);
      } else {
        // A byte-order mark first, so spreadsheet programs read the text as UTF-8.
        expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        const lines = bytes.toString('utf8').slice(1).trim().split(/\r?\n/);
        expect(lines).toHaveLength(1 + starts.length);
        for (const start of starts) expect(lines.some((l) => l.includes(String(start)))).toBe(true);
      }
    });
  }

  test('a refusal is told in the server’s words and the row takes taps again', async ({ page, server }) => {
    await openSignedIn(page, server, '/profile');
    await page.route('**/api/auth/me/export*', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: '服务暂不可用' }) }),
    );
    await page.getByTestId('row-export').click();
    await save(page);
    await toast(page, '服务暂不可用');
    await expect(value(page, 'export')).toHaveText('JSON 或 CSV 文件');
  });
});

test.describe('deleting the account', () => {
  test('a wrong password changes nothing; the right one drops the queue and the running segment, and leaves only the entry screen', async ({
    page,
    server,
  }) => {
    const { token } = await userWithRecords(server);
    await server.setFirstPassword(token, 'secret-1');
    const now = Date.now();
    await page.addInitScript((queued) => {
      if (sessionStorage.getItem('wenlo-e2e-queued')) return;
      localStorage.setItem('pending_records', JSON.stringify([queued]));
      sessionStorage.setItem('wenlo-e2e-queued', '1');
    }, { start_time: now - 3_600_000, end_time: now - 3_000_000 });
    // Sends fail while the home screen opens, so the record is still queued when the account goes.
    await page.route('**/api/time-records', (route) => route.abort());
    await openSignedIn(page, server, '/home', token);
    await expect(page.getByTestId('home-queue-warning')).toHaveText('1 段记录等待网络同步');
    await page.unroute('**/api/time-records');
    await page.getByTestId('home-toggle').click();
    await expect(page.getByText('正在偷')).toBeVisible();

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/time-records')) sent.push(r.url());
    });
    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-delete').click();
    await expect(page.getByTestId('delete-code')).toHaveCount(0);
    await page.getByTestId('delete-password').fill('wrong-9');
    await save(page);
    // Refused: the dialog stays, the server's text under the field, the password there to correct.
    const error = page.getByTestId('delete-dialog').getByTestId('dialog-error-text');
    await expect(error).toHaveText('登录密码错误');
    await expect(page.getByTestId('delete-password')).toHaveValue('wrong-9');
    const field = (await page.getByTestId('delete-password-box').boundingBox())!;
    expect((await error.boundingBox())!.y).toBeGreaterThan(field.y + field.height);
    await expect(page.getByTestId('app-toast')).toHaveCount(0);
    await shot(page, 'profile-delete-refused');
    expect((await server.api('GET', '/api/auth/me', undefined, token)).status).toBe(200);

    await page.getByTestId('delete-password').fill('secret-1');
    await expect(error).toHaveCount(0);
    await shot(page, 'profile-delete-dialog');
    await save(page);
    await expect(page).toHaveURL(/\/login$/);
    await toast(page, '账号已注销');
    expect(await routeStack(page)).toEqual(['/login']);
    await shot(page, 'profile-deleted');
    const stored = await page.evaluate(() => ['auth_token', 'pending_records', 'session_start_ms', 'user_json'].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual([null, null, null, null]);
    expect(sent).toEqual([]);
    expect((await server.api('GET', '/api/auth/me', undefined, token)).status).toBe(401);
  });

  test('a phone account proves it with a code; the number is free again afterwards', async ({ page, server }) => {
    const phone = freshPhone();
    const token = await server.signIn(phone);
    await openSignedIn(page, server, '/profile', token);
    await page.getByTestId('row-delete').click();
    await page.getByTestId('delete-send-code').click();
    await expect(page.getByTestId('delete-code')).toHaveValue(/^\d{4,}$/);
    await expect(page.getByTestId('delete-send-code')).toHaveText(/^(60|59) s$/);
    await save(page);
    await expect(page).toHaveURL(/\/login$/);
    expect((await server.api('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    // Signing in with the number again starts an empty account.
    const again = await server.signIn(phone);
    const summary = await server.api('GET', '/api/time-records/summary', undefined, again);
    expect(summary.json.record_count).toBe(0);
  });
});

test('on a 402 × 874 screen the whole list and the sign-out button show without scrolling, the picture below them', async ({ page, server }) => {
  await openSignedIn(page, server, '/profile');
  await expect(page.getByTestId('row-account')).toBeVisible();
  for (const id of ['profile-back', 'row-account', 'row-reminders', 'row-delete', 'profile-logout']) await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
  // With "每日提醒" the column is taller than the screen: only the picture at its foot waits below.
  await page.mouse.move(200, 400);
  const before = (await page.getByTestId('row-account').boundingBox())!.y;
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(200);
  const scrolled = before - (await page.getByTestId('row-account').boundingBox())!.y;
  expect(scrolled).toBeGreaterThan(0);
  expect(scrolled).toBeLessThan(120);
});

test.describe('the longer list on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('scrolls to the last row and the sign-out button, which stays last', async ({ page, server }) => {
    await openSignedIn(page, server, '/profile');
    await expect(page.getByTestId('row-account')).toBeVisible();
    await shot(page, 'profile-page-360x640');
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 333);
    await expect(page.getByTestId('row-delete')).toBeInViewport();
    await expect(page.getByTestId('profile-logout')).toBeInViewport();
    const del = (await page.getByTestId('row-delete').boundingBox())!;
    const out = (await page.getByTestId('profile-logout').boundingBox())!;
    expect(out.y).toBeGreaterThan(del.y + del.height);
    await shot(page, 'profile-page-360x640-scrolled');
  });
});
