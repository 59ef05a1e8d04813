// Scripting time per one-second tick on the home screen with a segment running, at three
// queue lengths, from a Chromium performance trace of the page's main thread: the median
// timer task (the tick and the redraw it causes), and beside it all scripting per second,
// which adds the animation frames of the status line's fade every fifth tick.
import type { Browser } from 'playwright-core';
import type { TestServer } from '../../app/e2e/harness';
import { median, main, phoneContext, queuedRecords, report, signedInUser, withServerAndBrowser } from './common';
import { scriptingMs, timerTasksMs, type TraceEvent } from './redraw-trace';

const SECONDS = Number(process.env.BENCH_REDRAW_SECONDS ?? 10);
const QUEUES = [0, 1_000, 10_000];
const BUDGET_MS = 4;

interface Figures {
  tick: number;
  perSecond: number;
}

async function perTick(server: TestServer, browser: Browser, token: string, queued: number): Promise<Figures> {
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
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] });
    await page.waitForTimeout(SECONDS * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const shown = await page.getByTestId('home-queue-warning').count();
    if (queued && shown !== 1) throw new Error('the queue warning went away: the queue was sent');
    const ticks = timerTasksMs(trace.traceEvents);
    if (ticks.length < SECONDS - 1) throw new Error(`${ticks.length} ticks in ${SECONDS} s`);
    return { tick: median(ticks), perSecond: scriptingMs(trace.traceEvents) / SECONDS };
  } finally {
    await context.close();
  }
}

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    await perTick(server, browser, token, 0); // warm-up
    const figures = new Map<number, Figures>();
    for (const queued of QUEUES) figures.set(queued, await perTick(server, browser, token, queued));
    const tick = (q: number) => figures.get(q)!.tick;
    const count = (q: number) => q.toLocaleString('en');
    report([
      ...QUEUES.flatMap((q) => [
        { name: `home redraw, scripting per 1 s tick, ${count(q)} queued`, value: tick(q), unit: 'ms', budget: `< ${BUDGET_MS}`, ok: tick(q) < BUDGET_MS },
        { name: `  all scripting per second, fades included`, value: figures.get(q)!.perSecond, unit: 'ms', budget: '(shown)' },
      ]),
      {
        name: `  flat in queue length: ${count(QUEUES.at(-1)!)} queued over none`,
        value: tick(QUEUES.at(-1)!) / tick(0),
        unit: '×',
        budget: '< 1.5 or within 0.5 ms',
        ok: tick(QUEUES.at(-1)!) / tick(0) < 1.5 || tick(QUEUES.at(-1)!) - tick(0) < 0.5,
      },
    ]);
  }),
);
