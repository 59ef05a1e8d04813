// Scripting time per one-second tick on the home screen with a segment running, at three
// queue lengths, from a Chromium performance trace of the page's main thread.
import type { Browser } from 'playwright-core';
import type { TestServer } from '../../app/e2e/harness';
import { main, phoneContext, queuedRecords, report, signedInUser, withServerAndBrowser } from './common';

const SECONDS = Number(process.env.BENCH_REDRAW_SECONDS ?? 10);
const QUEUES = [0, 1_000, 10_000];
const BUDGET_MS = 4;

// What the DevTools performance panel counts as scripting.
const SCRIPTING = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
  'v8.compile',
  'V8.Execute',
  'v8.execute',
  'MinorGC',
  'MajorGC',
]);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds of scripting on the busiest renderer main thread: the union of script slices, so nesting counts once. */
export function scriptingMs(events: TraceEvent[]): number {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !SCRIPTING.has(e.name) || !mains.has(key) || !e.dur) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push([e.ts, e.ts + e.dur]);
  }
  let best = 0;
  for (const spans of byThread.values()) {
    spans.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [from, to] = spans[0];
    for (const [s, e] of spans.slice(1)) {
      if (s > to) {
        total += to - from;
        [from, to] = [s, e];
      } else to = Math.max(to, e);
    }
    total += to - from;
    best = Math.max(best, total / 1000);
  }
  return best;
}

async function perTick(server: TestServer, browser: Browser, token: string, queued: number): Promise<number> {
  const stored: Record<string, string> = { auth_token: token };
  if (queued) stored.pending_records = queuedRecords(queued);
  const { context, page } = await phoneContext(browser, stored);
  try {
    // Offline for sending, so the queue keeps its length while the clock runs.
    await page.route('**/api/time-records', (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(`${server.url}/home`);
    if (queued) await page.getByText(`${queued} 段记录等待网络同步`).waitFor();
    await page.getByTestId('home-toggle').click();
    await page.getByText('正在偷').waitFor();
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
    await page.waitForTimeout(SECONDS * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const shown = await page.getByTestId('home-queue-warning').count();
    if (queued && shown !== 1) throw new Error('the queue warning went away: the queue was sent');
    return scriptingMs(trace.traceEvents) / SECONDS;
  } finally {
    await context.close();
  }
}

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    await perTick(server, browser, token, 0); // warm-up
    const figures = new Map<number, number>();
    for (const queued of QUEUES) figures.set(queued, await perTick(server, browser, token, queued));
    const base = figures.get(0)!;
    const worst = Math.max(...figures.values());
    report([
      ...QUEUES.map((q) => ({
        name: `home redraw, scripting per 1 s tick, ${q.toLocaleString('en')} queued`,
        value: figures.get(q)!,
        unit: 'ms',
        budget: `< ${BUDGET_MS}`,
        ok: figures.get(q)! < BUDGET_MS,
      })),
      {
        name: '  flat in queue length: 10,000 queued over none',
        value: figures.get(10_000)! / base,
        unit: '×',
        budget: '< 1.5 or within 0.5 ms',
        ok: figures.get(10_000)! / base < 1.5 || worst - base < 0.5,
      },
    ]);
  }),
);
