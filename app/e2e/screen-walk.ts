// Stretches of the app that the journeys judging every screen walk alike, each state handed to `look`.
import type { Page } from '@playwright/test';
import { expect, freshPhone, openSignedIn, type TestServer } from './harness';

export type Look = (state: string) => Promise<void>;

/** The sign-in entry, phone sign-in (`atPhone` runs there first), both forms and the QR view of the combined screen. */
export async function walkSignIn(page: Page, server: TestServer, look: Look, atPhone?: () => Promise<void>): Promise<void> {
  await page.goto(server.url + '/login');
  await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
  await look('entry');
  await page.goto(server.url + '/login/phone');
  await expect(page.getByTestId('agree_toggle')).toBeVisible();
  await atPhone?.();
  await look('phone sign-in');
  await page.goto(server.url + '/auth');
  await expect(page.getByTestId('auth_phone')).toBeVisible();
  await look('combined sign-in');
  await page.getByText('账号密码登录').click();
  await expect(page.getByTestId('auth_agree')).toBeVisible();
  await look('combined sign-in, account form');
  await page.goto(server.url + '/auth?wechat=1');
  await page.getByText('生成二维码', { exact: true }).click();
  await expect(page.getByTestId('wx_qr')).toBeVisible();
  await look('combined sign-in, QR view');
}

/**
 * Signs in a user with one hour recorded, then looks at home and at the unfinished-segment
 * dialog of a reload with a segment left running, which stays open for the caller to answer.
 */
export async function walkHomeToRecovery(page: Page, server: TestServer, look: Look): Promise<string> {
  const token = await server.signIn(freshPhone());
  await server.api('POST', '/api/time-records', { start_time: Date.now() - 7_200_000, end_time: Date.now() - 3_600_000 }, token);
  await openSignedIn(page, server, '/home', token);
  await expect(page.getByText('开始偷')).toBeVisible();
  await look('home');
  await page.evaluate(() => localStorage.setItem('session_start_ms', String(Date.now() - 60_000)));
  await page.reload();
  await expect(page.getByTestId('reminder-resume')).toBeVisible();
  await look('unfinished segment');
  return token;
}

/** The profile, each of its four edit dialogs and the poster's, closed again. */
export async function walkProfile(page: Page, server: TestServer, look: Look): Promise<void> {
  await page.goto(server.url + '/profile');
  await expect(page.getByTestId('row-account')).toBeVisible();
  await look('profile');
  for (const row of ['account', 'password', 'phone', 'goal']) {
    await page.getByTestId(`row-${row}`).click();
    await expect(page.getByTestId('dialog-save')).toBeVisible();
    await look(`profile, ${row} dialog`);
    await page.getByTestId('dialog-cancel').click();
  }
  await page.getByTestId('profile-share').click();
  await expect(page.getByTestId('poster-image')).toBeVisible();
  await look('profile, poster dialog');
  await page.getByTestId('dialog-cancel').click();
}

/** The passbook, its record sheet and the sheet's date dialog, which closes again; the sheet stays open. */
export async function walkPassbookSheet(page: Page, server: TestServer, look: Look): Promise<void> {
  await page.goto(server.url + '/passbook');
  await expect(page.getByTestId('passbook-content')).toBeVisible();
  await look('passbook');
  await page.getByTestId('add-record').click();
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  await look('record sheet');
  await page.getByTestId('record-date').click();
  await expect(page.getByTestId('date-ok')).toBeVisible();
  await look('date dialog');
  await page.getByTestId('date-cancel').click();
}
