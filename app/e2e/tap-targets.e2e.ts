import type { Page } from '@playwright/test';
import { expect, openSignedIn, settled, test } from './harness';
import { walkHomeToRecovery, walkPassbookSheet, walkProfile, walkSignIn } from './screen-walk';

/**
 * In CSS pixels. Handed to the page as an argument, because a function given to evaluate runs in
 * the browser and cannot see this module's constants.
 */
const MIN = 44;

/**
 * Every control a finger can take in the top layer (the open dialog, else the screen), with the
 * box of the element that takes the click. Links inside a line of text are measured by the line.
 */
async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  // A dialog still growing in, or text still taking its font's measure, gives a box it does not keep:
  // measured once the boxes stand still for a frame.
  let before = '';
  for (let i = 0; i < 40; i += 1) {
    const now = await page.evaluate(() =>
      new Promise<string>((r) =>
        requestAnimationFrame(() =>
          r(
            [...document.querySelectorAll('[role="button"], [role="checkbox"], [role="tab"], [role="slider"], [role="link"], button, a[href]')]
              .map((el) => JSON.stringify(el.getBoundingClientRect()))
              .join(),
          ),
        ),
      ),
    );
    if (now === before) break;
    before = now;
    await page.waitForTimeout(50);
  }
  return page.evaluate((min) => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    const scope = modal ?? document.body;
    const controls = scope.querySelectorAll(
      // Text fields are taken at their drawn box, below.
      '[role="button"], [role="checkbox"], [role="tab"], [role="slider"], [role="link"], button, a[href]',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      if (el.getAttribute('role') === 'link' && el.parentElement?.closest('[dir="auto"]')) continue;
      if (box.width < min - 0.01 || box.height < min - 0.01) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 12);
        small.push(`${name}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, MIN);
}

test('every control on the main screens and dialogs takes taps over at least 44 × 44', async ({ page, server }) => {
  const found: Record<string, string[]> = {};
  const look = async (state: string) => {
    found[state] = await smallTargets(page);
  };

  await walkSignIn(page, server, look);
  await walkHomeToRecovery(page, server, look);
  await page.getByTestId('reminder-discard').click();
  await walkProfile(page, server, look);
  await page.getByTestId('row-goal').click();
  await page.getByTestId('goal-dream').fill('出一本小说');
  await page.getByTestId('goal-hours').fill('100');
  await page.getByTestId('dialog-save').click();
  await expect(page.getByTestId('goal-dialog')).toHaveCount(0);
  await page.getByTestId('row-goal').click();
  await expect(page.getByTestId('goal-clear')).toBeVisible();
  await look('profile, goal dialog with a goal');
  await page.getByTestId('dialog-cancel').click();

  await page.goto(server.url + '/records');
  await expect(page.getByTestId('record-row')).toHaveCount(1);
  await look('records');
  await page.getByTestId('record-row').click();
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  await look('records, edit sheet');
  await page.getByTestId('record-delete').click();
  await expect(page.getByTestId('confirm-delete')).toBeVisible();
  await look('records, delete dialog');
  await page.getByTestId('confirm-delete-cancel').click();

  await walkPassbookSheet(page, server, look);

  await page.route('**/api/time-records**', (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('offline-note')).toBeVisible();
  await look('passbook, the totals last received');
  // With nothing received on this device, the load fails to "重试".
  await page.evaluate(() => localStorage.removeItem('received_summary'));
  await page.reload();
  await expect(page.getByTestId('passbook-retry')).toBeVisible();
  await look('passbook, load failed');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
});

/** Clicks the drawn box of each field beside its text, near the left edge and near the top, and expects the caret in the field. */
async function expectBoxesFocus(page: Page, fields: string[]): Promise<void> {
  for (const field of fields) {
    const input = page.getByTestId(field);
    const box = (await input.locator('..').boundingBox())!;
    // For a box at 20, 100 sized 300 × 50, the clicks land at 24, 125 and 170, 104.
    for (const [x, y] of [
      [box.x + 4, box.y + box.height / 2],
      [box.x + box.width / 2, box.y + 4],
    ]) {
      // Without the blur, focus left by the first click would let the second pass whatever it hit.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.mouse.click(x, y);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), `${field} at ${x - box.x}, ${y - box.y}`).toBe(field);
    }
  }
}

test('a click anywhere on a drawn field box puts the caret in its field', async ({ page, server }) => {
  await page.goto(server.url + '/login/phone');
  await settled(page);
  await expectBoxesFocus(page, ['phone_input', 'code_input']);

  await page.goto(server.url + '/auth');
  await settled(page);
  await expectBoxesFocus(page, ['auth_phone', 'auth_code']);
  await page.getByText('账号密码登录').click();
  await expectBoxesFocus(page, ['auth_account', 'auth_password']);

  await openSignedIn(page, server, '/profile');
  const dialogs = [
    ['account', ['account-name']],
    ['password', ['password-new', 'password-confirm', 'password-code']],
    ['phone', ['phone-number', 'phone-code', 'phone-current-code']],
    ['goal', ['goal-dream', 'goal-hours']],
  ] as const;
  for (const [row, fields] of dialogs) {
    await page.getByTestId(`row-${row}`).click();
    await expect(page.getByTestId('dialog-save')).toBeVisible();
    await expectBoxesFocus(page, [...fields]);
    // Cancelled, so the next row starts from an unchanged profile.
    await page.getByTestId('dialog-cancel').click();
  }
});
