import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { dayKeyInPage, expect, freshPhone, openSignedIn, shot, shotsDir, test, type TestServer } from './harness';
import { decodePng } from './pixels';
import { DREAM_TOP, LINE, POSTER_HEIGHT, POSTER_WIDTH } from '../src/pages/poster/poster-layout';

const HOUR = 3_600_000;
const DREAM = '出一本小说';
/** The dream's first line: one line at the largest size, from the card's inner edge. */
const DREAM_BOX = { x: 128, y: DREAM_TOP, size: 64, width: 5 * 64 + 40, height: Math.floor(64 * LINE) };

/** A signed-in phone with two hours a day on the last `days` days before today, and `goal` when given. */
async function seeded(server: TestServer, days: number, goal?: { dream: string; target_hours: number }): Promise<string> {
  const token = await server.signIn(freshPhone());
  const now = Date.now();
  for (let back = 1; back <= days; back += 1) {
    const day = new Date(now - back * 86_400_000);
    day.setHours(9, 0, 0, 0);
    await server.api('POST', '/api/time-records', { start_time: day.getTime(), end_time: day.getTime() + 2 * HOUR }, token);
  }
  if (goal) expect((await server.api('PUT', '/api/auth/me/goal', goal, token)).status).toBe(200);
  // Ten hours celebrated before: no milestone dialog over the header.
  await server.api('POST', '/api/auth/me/milestones', { seen: ['hours-10'] }, token);
  return token;
}

/** The dream's box as this page draws it on a canvas of the poster's size: `font` is the family list. */
function referenceBox(page: Page, font: string): Promise<number[]> {
  return page.evaluate(
    async ({ box, font, dream, line, width, height }) => {
      await document.fonts.load(`700 ${box.size}px Verer`, dream);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.font = `700 ${box.size}px ${font}`;
      ctx.fillStyle = '#465062';
      ctx.textBaseline = 'middle';
      ctx.fillText(dream, box.x, box.y + (box.size * line) / 2);
      return Array.from(ctx.getImageData(box.x, box.y, box.width, box.height).data);
    },
    { box: DREAM_BOX, font, dream: DREAM, line: LINE, width: POSTER_WIDTH, height: POSTER_HEIGHT },
  );
}

/** Mean difference per channel between the poster's dream box and a reference of the same box. */
function difference(poster: ReturnType<typeof decodePng>, reference: number[]): number {
  let sum = 0;
  let n = 0;
  const h = DREAM_BOX.height;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < DREAM_BOX.width; x += 1) {
      const drawn = poster.rgb(DREAM_BOX.x + x, DREAM_BOX.y + y);
      const i = (y * DREAM_BOX.width + x) * 4;
      for (let c = 0; c < 3; c += 1) sum += Math.abs(drawn[c] - reference[i + c]);
      n += 3;
    }
  }
  return sum / n;
}

/** Share of the box's pixels that are ink rather than the card's white. */
function inked(reference: number[]): number {
  let ink = 0;
  for (let i = 0; i < reference.length; i += 4) if (reference[i] < 200) ink += 1;
  return ink / (reference.length / 4);
}

async function downloadPoster(page: Page, name: string): Promise<{ file: string; png: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('dialog-save').click()]);
  const file = path.join(shotsDir, `${name}.png`);
  fs.mkdirSync(shotsDir, { recursive: true });
  await download.saveAs(file);
  return { file: download.suggestedFilename(), png: fs.readFileSync(file) };
}

test.describe('poster', () => {
  test('from the records header: a 1080 × 1440 PNG downloaded as wenlo-<today>.png, its dream drawn in Verer', async ({ page, server }) => {
    const token = await seeded(server, 9, { dream: DREAM, target_hours: 200 });
    await openSignedIn(page, server, '/records', token);
    await expect(page.getByTestId('goal-progress-dream')).toHaveText(DREAM);
    await shot(page, 'poster-entry-records-402');
    await page.getByTestId('share-progress').click();
    await expect(page.getByTestId('poster-image')).toBeVisible();
    await shot(page, 'poster-dialog-402');

    const { file, png } = await downloadPoster(page, 'poster-with-goal');
    expect(file).toBe(`wenlo-${await dayKeyInPage(page)}.png`);
    const poster = decodePng(png);
    expect([poster.width, poster.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    await expect(page.getByTestId('app-toast')).toHaveText(`图片已下载：${file}`);
    await expect(page.getByTestId('poster-dialog')).toBeHidden();

    // The box holds the dream as Verer draws it, and not as the fallback would: the comparison tells the two apart.
    const verer = await referenceBox(page, 'Verer');
    const fallback = await referenceBox(page, 'sans-serif');
    expect(inked(verer)).toBeGreaterThan(0.05);
    const toVerer = difference(poster, verer);
    expect(toVerer).toBeLessThan(4);
    expect(difference(poster, fallback)).toBeGreaterThan(toVerer + 8);
  });

  test('a browser that shares files gets the PNG through the share sheet; putting the sheet away keeps the dialog', async ({ page, server }) => {
    // A long dream, with characters beyond the font's cut (喆, 钢, 琴) drawn from the system's fonts.
    const token = await seeded(server, 3, { dream: '学会弹钢琴，年底前在喆喆的婚礼上弹一曲给大家听', target_hours: 50 });
    // The Web Share API faked at its boundary: the first sheet is put away, the second shares.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[]; shareCalls: number };
      w.shared = [];
      w.shareCalls = 0;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          w.shareCalls += 1;
          if (w.shareCalls === 1) throw new DOMException('put away', 'AbortError');
          for (const f of data.files ?? []) w.shared.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
        },
      });
    });
    await openSignedIn(page, server, '/records', token);
    await page.getByTestId('share-progress').click();
    await expect(page.getByTestId('poster-image')).toBeVisible();
    await expect(page.getByTestId('poster-download')).toHaveText('下载');
    await page.getByTestId('dialog-save').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shareCalls: number }).shareCalls)).toBe(1);
    await expect(page.getByTestId('poster-dialog')).toBeVisible();
    await expect(page.getByTestId('dialog-error-text')).toHaveCount(0);

    await page.getByTestId('dialog-save').click();
    await expect(page.getByTestId('poster-dialog')).toBeHidden();
    const shared = await page.evaluate(() => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared);
    expect(shared.map((f) => [f.name, f.type])).toEqual([[`wenlo-${await dayKeyInPage(page)}.png`, 'image/png']]);
    const png = Buffer.from(shared[0].bytes);
    fs.mkdirSync(shotsDir, { recursive: true });
    fs.writeFileSync(path.join(shotsDir, 'poster-long-dream.png'), png);
    const poster = decodePng(png);
    expect([poster.width, poster.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
  });

  test('from the profile on a 360 × 640 screen, without a goal: the totals and the streak', async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const token = await seeded(server, 4);
    await openSignedIn(page, server, '/profile', token);
    await expect(page.getByTestId('row-goal')).toBeVisible();
    await shot(page, 'poster-entry-profile-360');
    // The poster's code comes with the first tap: without a network that tap says so, the next one fetches it.
    await page.route('**/poster-dialog-*.js', (route) => route.abort());
    await page.getByTestId('profile-share').click();
    await expect(page.getByTestId('app-toast')).toHaveText('加载失败，请检查网络后重试');
    await page.unroute('**/poster-dialog-*.js');
    await page.getByTestId('profile-share').click();
    await expect(page.getByTestId('poster-image')).toBeVisible();
    await shot(page, 'poster-dialog-360');
    const { png } = await downloadPoster(page, 'poster-without-goal');
    const poster = decodePng(png);
    expect([poster.width, poster.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
  });

  test('the entries at 402 × 874 and 360 × 640', async ({ page, server }) => {
    const token = await seeded(server, 2);
    await openSignedIn(page, server, '/profile', token);
    await expect(page.getByTestId('profile-share')).toBeVisible();
    await shot(page, 'poster-entry-profile-402');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(server.url + '/records');
    await expect(page.getByTestId('share-progress')).toBeVisible();
    await shot(page, 'poster-entry-records-360');
  });
});
