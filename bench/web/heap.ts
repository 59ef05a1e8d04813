// The web app's JS heap over an hour of running with a segment on: the page's clock is faked
// and advanced one second at a time, so every tick, redraw and slogan change really happens.
import type { CDPSession } from 'playwright-core';
import { fmt, main, phoneContext, report, signedInUser, withServerAndBrowser } from './common';

const MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 60);
const GROWTH_BUDGET = 1.2;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    const { context, page } = await phoneContext(browser, { auth_token: token });
    try {
      await page.clock.install({ time: Date.now() });
      await page.goto(`${server.url}/home`);
      await page.getByTestId('home-toggle').click();
      await page.getByText('正在偷').waitFor();
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const cdp = await context.newCDPSession(page);
      await page.clock.runFor(10_000); // past the first slogan change and its fade
      const start = await heapMb(cdp);
      const samples = [start];
      for (let minute = 1; minute <= MINUTES; minute++) {
        for (let s = 0; s < 60; s++) await page.clock.runFor(1000);
        if (minute % 10 === 0 || minute === MINUTES) samples.push(await heapMb(cdp));
      }
      const clock = await page.getByTestId('home-clock').textContent();
      const wantHours = String(Math.floor(MINUTES / 60)).padStart(2, '0');
      if (!clock?.startsWith(`${wantHours}:${String(MINUTES % 60).padStart(2, '0')}`)) {
        throw new Error(`the clock shows ${clock} after ${MINUTES} simulated minutes`);
      }
      const end = samples[samples.length - 1];
      console.log(`heap MB every 10 simulated minutes: ${samples.map(fmt).join(' ')} (clock ${clock})`);
      report([
        { name: `web JS heap after ${MINUTES} min of a running segment`, value: end, unit: 'MB', budget: `≤ ${GROWTH_BUDGET}× start`, ok: end <= start * GROWTH_BUDGET },
        { name: '  heap at the start of the segment', value: start, unit: 'MB', budget: '(shown)' },
        // Past the first ten minutes the caches are warm: what grows after that would be a leak.
        ...(samples.length > 2 ? [{ name: '  growth after the first 10 minutes', value: end - samples[1], unit: 'MB', budget: '(shown)' }] : []),
      ]);
    } finally {
      await context.close();
    }
  }),
);
