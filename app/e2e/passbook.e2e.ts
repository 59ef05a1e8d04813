import type { Page } from '@playwright/test';
import { expect, freshPhone, openSignedIn, routeStack, shot, test, type TestServer } from './harness';

const HOUR = 3_600_000;

/** A user with records already on the server, and the totals the server keeps for them. */
async function userWithRecords(server: TestServer, spansMs: number[]) {
  const token = await server.signIn(freshPhone());
  let end = Date.now() - 24 * HOUR;
  for (const span of spansMs) {
    const res = await server.api('POST', '/api/time-records', { start_time: end - span, end_time: end }, token);
    expect(res.status).toBeLessThan(300);
    end -= span + HOUR;
  }
  return token;
}

async function summaryOf(server: TestServer, token: string) {
  return (await server.api('GET', '/api/time-records/summary', undefined, token)).json as {
    total_hours: number;
    work_days: number;
    first_start_date: string | null;
  };
}

const tenths = (n: number) => n.toFixed(1);

async function openPassbook(page: Page, server: TestServer, token: string) {
  await openSignedIn(page, server, '/passbook', token);
  await expect(page.getByTestId('passbook-content')).toBeVisible();
}

test.describe('passbook', () => {
  test('shows the totals as the server computes them', async ({ page, server }) => {
    const token = await userWithRecords(server, [1.5 * HOUR, 0.75 * HOUR, 7 * HOUR]);
    const totals = await summaryOf(server, token);
    await openPassbook(page, server, token);
    await expect(page.getByTestId('work-days')).toHaveText(tenths(totals.work_days));
    await expect(page.getByTestId('total-hours')).toHaveText(tenths(totals.total_hours));
    const [y, m, d] = totals.first_start_date!.split('-');
    await expect(page.getByTestId('first-date')).toHaveText(`${y}年${Number(m)}月${Number(d)}日`);
    await expect(page.getByText('你已经偷出了')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'passbook-content');
  });

  test('scratch: sheet', async ({ page, server }) => {
    const token = await userWithRecords(server, [HOUR]);
    await openPassbook(page, server, token);
    await page.getByTestId('add-record').click();
    await expect(page.getByTestId('record-sheet')).toBeVisible();
    await page.waitForTimeout(500);
    await shot(page, 'passbook-sheet');
  });
});
