// Lighthouse's mobile preset (a mid-range phone on a slow 4G link, simulated) on "/login/phone"
// and "/home", against a production server on loopback; each run in a fresh browser profile, so
// every load is a first visit. The run with the median score of three stands for its page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { AGREED, fmt, median, type Row, mainWithProductionServer } from './common';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's full report in (JSON, readable in the Lighthouse viewer).
const KEEP = process.env.BENCH_LIGHTHOUSE_KEEP;
const BUDGET = 90;

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  bytes: number;
  lcpElement: string;
  /** Lighthouse's measure of this machine's speed at the time; the simulated phone is 4× slower than it. */
  benchmarkIndex: number;
}

/** One cold Lighthouse run in its own profile; `token`, when given, is stored first, as after a sign-in. */
async function audit(url: string, token?: string): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--remote-debugging-port=0', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    {
      // Any same-origin address that is not the app, so that nothing of the app is cached yet.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(new URL('/robots.txt', url).href);
      await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), { ...AGREED, ...(token ? { auth_token: token } : {}) });
    }
    const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored token must survive; the profile is fresh, so nothing else is there to clear.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories, runtimeError } = result.lhr;
    if (KEEP) {
      fs.mkdirSync(KEEP, { recursive: true });
      fs.writeFileSync(path.join(KEEP, `${new URL(url).pathname.slice(1).replace(/\//g, '-')}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const element = audits['largest-contentful-paint-element']?.details as
      | { items?: { items?: { node?: { snippet?: string } }[] }[] }
      | undefined;
    return {
      score: (categories.performance.score ?? 0) * 100,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      bytes: value('total-byte-weight'),
      lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
      benchmarkIndex: result.lhr.environment.benchmarkIndex,
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

mainWithProductionServer(async (url, token) => {
  const rows: Row[] = [];
  for (const route of ['/login/phone', '/home']) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await audit(url + route, route === '/home' ? token : undefined);
      console.log(
        `${route} run ${i + 1}: score ${fmt(run.score)}, LCP ${fmt(run.lcp)} ms, FCP ${fmt(run.fcp)} ms, TBT ${fmt(run.tbt)} ms, ` +
          `CLS ${run.cls.toFixed(3)}, speed index ${fmt(run.speedIndex)} ms, ${fmt(run.bytes / 1024)} KB, host benchmark ${fmt(run.benchmarkIndex)}; ` +
          `LCP element ${run.lcpElement.slice(0, 120)}`,
      );
      runs.push(run);
    }
    const score = median(runs.map((r) => r.score));
    const typical = runs.find((r) => r.score === score) ?? runs[0];
    rows.push(
      { name: `Lighthouse mobile performance, "${route}", median of ${RUNS}`, value: score, unit: '', budget: `≥ ${BUDGET}`, ok: score >= BUDGET },
      { name: `  LCP (that run)`, value: typical.lcp, unit: 'ms', budget: '(shown)' },
      { name: `  total blocking time`, value: typical.tbt, unit: 'ms', budget: '(shown)' },
      { name: `  bytes loaded, as Lighthouse counts them`, value: typical.bytes / 1024, unit: 'KB', budget: '(shown)' },
    );
  }
  return rows;
});
