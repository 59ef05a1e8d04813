import { expect, openSignedIn, routeStack, settled, shot, test, watchFrames } from './harness';

test.describe('start-up', () => {
  test('a fresh start shows the transition for two seconds, then the landing screen alone', async ({ page, server }) => {
    await page.goto(server.url + '/');
    await expect(page).toHaveURL(/\/splash$/);
    // Shown from here: a screenshot may wait a while for the fonts, which come once a screen is up.
    const shownAt = Date.now();
    await expect(page).toHaveTitle('栗舟');
    await shot(page, 'startup-splash');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
    expect(await routeStack(page)).toEqual(['/onboarding']);
  });

  test('with a stored token the transition leads to the home screen', async ({ page, server }) => {
    await openSignedIn(page, server, '/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    expect(await routeStack(page)).toEqual(['/home']);
  });

  test('an address opens its own screen and survives a reload', async ({ page, server }) => {
    await page.goto(server.url + '/gallery');
    await expect(page).toHaveURL(/\/gallery$/);
    await page.reload();
    // The navigator rebuilds its stack from the address a moment after the page has loaded.
    await expect.poll(() => routeStack(page)).toEqual(['/gallery']);
  });

  test('a toast shows above a dialog and taps reach the control under it', async ({ page, server }) => {
    await page.goto(server.url + '/gallery');
    await page.waitForFunction(() => 'dialog' in ((globalThis as { __wenlo?: object }).__wenlo ?? {}));
    const result = page.evaluate(() => (globalThis as unknown as { __wenlo: { dialog(): Promise<string> } }).__wenlo.dialog());
    await page.getByTestId('probe-ok').waitFor();
    const showToast = async () => {
      await page.evaluate(() => (globalThis as unknown as { __wenlo: { toast(m: string): void } }).__wenlo.toast('已成功记入1小时30分钟'));
      await expect(toast).toBeVisible();
      await page.waitForTimeout(250);
    };
    const toast = page.getByTestId('app-toast');
    await showToast();
    await shot(page, 'toast-over-dialog');
    // Judging the photograph may outlast the toast on a busy machine: a fresh one for the rest.
    await showToast();
    // Both layers are unstacked siblings in one host: the later one paints on top.
    const toastAfterDialog = await page.evaluate(() => {
      const dialog = document.querySelector('[data-testid="dialog-layer"]')!;
      const toast = document.querySelector('[data-testid="app-toast"]')!;
      return Boolean(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(toastAfterDialog).toBe(true);
    const box = (await toast.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await result).toBe('ok');
    await expect(toast).toBeHidden({ timeout: 4000 });
  });

  test('"/passbook" comes and goes without a transition, like a tab switch', async ({ page, server }) => {
    await openSignedIn(page, server, '/home');
    await page.getByTestId('tab-passbook').waitFor();
    // Every frame from the first one that shows the other bar: a transition would slide or fade it
    // for a third of a second; without one it stands still, fully drawn, from the first layout on.
    const watch = async (testId: string) => {
      const frames = await watchFrames(page, testId, { max: 20 });
      return async () => (await frames()).map((f) => `${Math.round(f.left)},${Math.round(f.top)},${f.opacity}`);
    };
    const opening = await watch('passbook-tab-home');
    await page.getByTestId('tab-passbook').click();
    const opened = await opening();
    expect(new Set(opened).size).toBe(1);
    // The tab sits 72 units in from the left edge, as it does once the screen has settled.
    expect(opened[0]).toMatch(/^72,\d+,1$/);
    expect(await routeStack(page)).toEqual(['/home', '/passbook']);

    const closing = await watch('tab-home');
    await page.getByTestId('passbook-tab-home').click();
    const closed = await closing();
    // The screen below takes one frame to lay itself out again after being hidden.
    expect(new Set(closed.slice(1)).size).toBe(1);
    expect(closed[1]).toMatch(/^72,\d+,1$/);
    expect(await routeStack(page)).toEqual(['/home']);
  });

  test('other routes slide in when opened and the screen below slides back when they close, each in a short slide', async ({ page, server }) => {
    await page.goto(server.url + '/login/phone');
    await page.getByTestId('agree_toggle').waitFor();
    await settled(page);
    // One element's left edge in every frame until it has stood still for ten frames: where the
    // slide began, where it came to rest and how long it took.
    const watch = async (testId: string) => {
      const recorded = await watchFrames(page, testId, { max: 200, stillFor: 10 });
      return async () => {
        const frames = await recorded();
        const rest = frames[frames.length - 1].left;
        // A frame's callbacks run before the slide of a screen shown in that frame has begun,
        // so the first sample may already read the resting place.
        const moving = frames.findIndex((f) => f.left !== rest);
        const lastMoving = frames.findLastIndex((f) => f.left !== rest);
        if (moving < 0) return { first: rest, rest, ms: 0 };
        return { first: frames[moving].left, rest, ms: frames[lastMoving + 1].t - frames[moving].t };
      };
    };

    let motion = await watch('title-bar-back');
    await page.getByText('《用户协议》').click();
    const opened = await motion();
    expect(opened.first).toBeGreaterThan(opened.rest + 20); // in from the right
    // The slide is 220 ms; the bound leaves room for frames a busy machine drops, not for a long transition.
    expect(opened.ms).toBeLessThan(500);
    expect(await routeStack(page)).toEqual(['/login/phone', '/agreement/user']);

    motion = await watch('agree_toggle');
    await page.getByTestId('title-bar-back').click();
    const closed = await motion();
    expect(closed.first).toBeLessThan(closed.rest - 20); // back from the left
    expect(closed.ms).toBeLessThan(500);
    expect(await routeStack(page)).toEqual(['/login/phone']);
  });
});
