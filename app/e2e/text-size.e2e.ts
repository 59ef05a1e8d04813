import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { expect, settled, shotsDir, test, type TestServer } from './harness';
import { walkHomeToRecovery, walkPassbookSheet, walkProfile, walkSignIn, type Look } from './screen-walk';

/**
 * Text on the page (the open dialog, else the screen) that a reader cannot see whole: cut by
 * its own box or a clipping ancestor, off the screen's sides, or drawn over another text.
 * Text further down a scrolling view counts as seen: the reader scrolls to it.
 */
async function hiddenText(page: Page): Promise<string[]> {
  await settled(page);
  // A text fading in or out is between two looks; judge the one it comes to.
  await page.evaluate(async () => {
    const look = () => [...document.querySelectorAll('#root *')].map((el) => getComputedStyle(el).opacity).join();
    for (let before = look(), i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 120));
      const now = look();
      if (now === before) return;
      before = now;
    }
  });
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    const scope = modal ?? document.getElementById('root')!;
    const found: string[] = [];
    const slack = 0.75;
    const name = (el: Element, text: string) => `${el.getAttribute('data-testid') ?? ''}"${text.trim().slice(0, 16)}"`;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => (axis === 'x' ? style.overflowX : style.overflowY) !== 'visible';

    const drawn = (style: CSSStyleDeclaration) =>
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
      ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);

    /** Whether the box is inside every clipping ancestor (which may scroll to it) and every drawn box round it. */
    const cut = (el: Element, box: DOMRect): string | null => {
      if (box.left < -slack || box.right > innerWidth + slack) return 'off the screen';
      // Past a scroll view that reaches it, text below the fold is not cut by the boxes round that view.
      const reached = { x: false, y: false };
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        // A shape drawn beneath its content (a pill's outline) is the box the content must stay in.
        const art = [...a.children].find((c) => c.tagName.toLowerCase() === 'svg' && getComputedStyle(c).position === 'absolute');
        const outer = (art ?? a).getBoundingClientRect();
        // Inside the outline, not on it.
        const edge = (side: string) => (art ? 1.5 : parseFloat(style.getPropertyValue(`border-${side}-width`)) || 0);
        for (const axis of ['x', 'y'] as const) {
          if (reached[axis]) continue;
          const [lo, hi, start, end] =
            axis === 'x'
              ? [box.left, box.right, outer.left + edge('left'), outer.right - edge('right')]
              : [box.top, box.bottom, outer.top + edge('top'), outer.bottom - edge('bottom')];
          if (lo >= start - slack && hi <= end + slack) continue;
          // A scroll view reaches what lies inside its scrolled content.
          if (scrolls(style, axis)) {
            if (axis === 'x' ? a.scrollWidth > a.clientWidth : a.scrollHeight > a.clientHeight) {
              reached[axis] = true;
              continue;
            }
            return `cut by ${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()} (${axis})`;
          }
          if (clips(style, axis)) return `cut by ${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()} (${axis})`;
          if (art || drawn(style) || a.matches('[role="button"], [role="tab"], [role="checkbox"]')) return `out of its box ${a.getAttribute('data-testid') ?? a.getAttribute('role') ?? a.tagName.toLowerCase()} (${axis})`;
        }
      }
      return null;
    };

    const lines: { owner: string; el: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement!;
      if (!text.trim() || !shown(el) || el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const em = parseFloat(getComputedStyle(el).fontSize);
      for (const glyphs of range.getClientRects()) {
        if (glyphs.width < 1) continue;
        // The font's ascent and descent reach past a tight line; its em box is where the ink is.
        const middle = (glyphs.top + glyphs.bottom) / 2;
        const high = Math.min(glyphs.height, em);
        const box = new DOMRect(glyphs.left, middle - high / 2, glyphs.width, high);
        const problem = cut(el, box);
        if (problem) found.push(`${name(el, text)} ${problem}`);
        lines.push({ owner: name(el, text), el, box });
      }
      // A text held to its lines or its box that has more than fits lost its end.
      const own = getComputedStyle(el);
      if (own.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`${name(el, text)} cut short (x)`);
      // The font's ascent and descent may reach a little past a tight line box; a lost line is more.
      if (own.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + parseFloat(own.lineHeight || own.fontSize) / 2) found.push(`${name(el, text)} cut short (y)`);
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i].box, lines[j].box];
        if (lines[i].el === lines[j].el) continue;
        const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (dx > 1 && dy > 2) found.push(`${lines[i].owner} over ${lines[j].owner}`);
      }
    }

    // Controls as drawn: a tap area grown round a drawing is unseen; a label floating in a field is the field's own.
    const controls = [...scope.querySelectorAll('[role="button"], [role="link"], [role="checkbox"], [role="slider"], [role="tab"], input, textarea')].filter(
      (el) => shown(el) && (el.matches('input, textarea') || drawn(getComputedStyle(el))),
    );
    for (const line of lines) {
      if (getComputedStyle(line.el).pointerEvents === 'none') continue;
      for (const control of controls) {
        if (control.contains(line.el)) continue;
        const c = control.getBoundingClientRect();
        const dx = Math.min(c.right, line.box.right) - Math.max(c.left, line.box.left);
        const dy = Math.min(c.bottom, line.box.bottom) - Math.max(c.top, line.box.top);
        if (dx > 1 && dy > 2) found.push(`${line.owner} over ${name(control, control.getAttribute('aria-label') ?? '')}`);
      }
    }

    // A field's text is no text node: its value or hint must fit the field's inner box.
    for (const input of scope.querySelectorAll('input, textarea')) {
      if (!shown(input)) continue;
      const field = input as HTMLInputElement;
      const text = field.value || field.placeholder;
      if (!text) continue;
      const style = getComputedStyle(field);
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
      probe.textContent = field.type === 'password' ? '•'.repeat(text.length) : text;
      document.body.appendChild(probe);
      const wide = probe.getBoundingClientRect();
      probe.remove();
      const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const high = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (wide.width > inner + 1) found.push(`${name(field, text)} wider than its field (${wide.width.toFixed(0)} > ${inner.toFixed(0)})`);
      if (wide.height > high + 1) found.push(`${name(field, text)} taller than its field (${wide.height.toFixed(0)} > ${high.toFixed(0)})`);
      const problem = cut(field, field.getBoundingClientRect());
      if (problem) found.push(`${name(field, text)} ${problem}`);
    }
    return [...new Set(found)];
  });
}

/** The browser's own font size setting, as a reader who wants larger text sets it. */
async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Kept attached: the setting ends with the session.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The canvas screens and their dialogs, each looked at with `look`, at the given browser font size. */
async function walkCanvases(page: Page, server: TestServer, fontPx: number, look: Look): Promise<void> {
  // Set once the page is at the server (a page of another site starts from the browser's
  // settings), while the screen shows: it follows at once, as when a reader changes it.
  await page.goto(server.url + '/onboarding');
  const start = page.getByText('开始体验');
  const drawnAt = () => start.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const before = await drawnAt();
  await setBrowserFontSize(page, fontPx);
  await expect.poll(async () => (await drawnAt()) / before).toBeCloseTo(Math.min(fontPx / 16, 1.3), 2);
  await look('onboarding');
  const { width } = page.viewportSize()!;
  await page.setViewportSize({ width, height: 640 });
  await look('onboarding, short screen');
  await page.setViewportSize({ width, height: 874 });
  await page.goto(server.url + '/loading');
  await expect(page.getByTestId('welcome-canvas')).toBeVisible();
  await look('signed-up landing');
  await walkSignIn(page, server, look, async () => {
    await page.getByTestId('phone_input').fill('13800138000');
    // The title is drawn at 16 on the 402-unit canvas; it follows the setting, smaller too, up to the cap.
    const title = parseFloat(await page.getByText('手机号登录', { exact: true }).evaluate((el) => getComputedStyle(el).fontSize));
    const width = page.viewportSize()!.width;
    expect(title).toBeCloseTo(16 * (width / 402) * Math.min(fontPx / 16, 1.3), 1);
  });
  const token = await walkHomeToRecovery(page, server, look);
  await page.getByTestId('reminder-resume').click();
  await expect(page.getByText('暂停')).toBeVisible();
  await look('home, running');

  await walkPassbookSheet(page, server, look);
  await page.keyboard.press('Escape');

  await page.goto(server.url + '/records');
  await expect(page.getByTestId('record-row')).toHaveCount(1);
  await look('records');
  // Ten hours more: the celebration, then the milestones listed under the week bars.
  await server.api('POST', '/api/time-records', { start_time: Date.now() - 36 * 3_600_000, end_time: Date.now() - 26 * 3_600_000 }, token);
  await page.reload();
  await expect(page.getByTestId('milestone-dialog')).toBeVisible();
  await look('records, milestone');
  await page.getByTestId('milestone-done').click();
  await page.getByTestId('milestones').scrollIntoViewIfNeeded();
  await look('records, milestones listed');
  // Without the server: what was received, marked as such.
  await page.route('**/api/time-records**', (route) => route.abort());
  await page.goto(server.url + '/passbook');
  await expect(page.getByTestId('offline-note')).toBeVisible();
  await look('passbook, offline');
  await page.goto(server.url + '/records');
  await expect(page.getByTestId('offline-note')).toBeVisible();
  await look('records, offline');
  await page.unroute('**/api/time-records**');
  await walkProfile(page, server, look);
}

for (const [setting, width, dpr] of [
  [12, 402, 1],
  [16, 402, 1],
  [21, 402, 2],
  [21, 360, 3],
  [32, 360, 2],
] as const) {
  test.describe(`at device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    test(`no text is cut or overlaps at a browser font size of ${setting} px, ${width} wide`, async ({ page, server }) => {
      await page.setViewportSize({ width, height: 874 });
      const found: Record<string, string[]> = {};
      await walkCanvases(page, server, setting, async (state) => {
        found[state] = await hiddenText(page);
        if (process.env.TEXT_SHOTS) {
          fs.mkdirSync(shotsDir, { recursive: true });
          await page.screenshot({ path: path.join(shotsDir, `text-${setting}-${width}-${state.replace(/[ ,]+/g, '-')}.png`) });
        }
      });
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  });
}
