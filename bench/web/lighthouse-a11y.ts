// Lighthouse's accessibility audit on "/login/phone" and "/home" (token stored first) against a
// production server, as drawn by default and with more contrast asked for (the media feature
// emulated on the audited page). The default look keeps the design's palette, whose green on
// white is below 4.5:1; the darker shades come with the request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { AGREED, type Row, mainWithProductionServer } from './common';

async function audit(url: string, moreContrast: boolean, token?: string): Promise<{ score: number; failed: string[] }> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-a11y-'));
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    userDataDir: profile,
    args: ['--no-first-run', '--no-sandbox', '--disable-background-networking'],
  });
  try {
    const page: Page = await browser.newPage();
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), { ...AGREED, ...(token ? { auth_token: token } : {}) });
    // Held by this session for as long as the page lives, Lighthouse's navigation included.
    if (moreContrast) await (await page.createCDPSession()).send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: 'more' }] });
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true }, undefined, page as never);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const failed = Object.values(result.lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    return { score: (result.lhr.categories.accessibility.score ?? 0) * 100, failed };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

mainWithProductionServer(async (url, token) => {
  const rows: Row[] = [];
  for (const route of ['/login/phone', '/home']) {
    for (const moreContrast of [false, true]) {
      const { score, failed } = await audit(url + route, moreContrast, route === '/home' ? token : undefined);
      console.log(`${route}, ${moreContrast ? 'more contrast' : 'default look'}: ${score}${failed.length ? `, failing ${failed.join(', ')}` : ''}`);
      rows.push(
        moreContrast
          ? { name: `Lighthouse accessibility, "${route}", more contrast`, value: score, unit: '', budget: '100', ok: score === 100 }
          : { name: `Lighthouse accessibility, "${route}", default look`, value: score, unit: '', budget: '(shown)' },
      );
    }
  }
  return rows;
});
