// The duration wheels under load: a 600 px mouse drag across the minutes wheel of the record
// sheet at 4× CPU throttling, one move a frame, then let go. Long tasks (> 50 ms) of the page's
// main thread from the browser's own long-task entries, and the longest one.
import { main, phoneContext, report, signedInUser, withServerAndBrowser } from './common';

const THROTTLE = 4;
const DRAG_PX = 600;
const MOVES = 60;
const BUDGET_MS = 50;

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    const end = Date.now() - 86_400_000;
    await server.api('POST', '/api/time-records', { start_time: end - 3_600_000, end_time: end }, token);
    const runs: { longest: number; count: number; total: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await phoneContext(browser, { auth_token: token });
      try {
        await page.goto(`${server.url}/passbook`);
        await page.getByTestId('add-record').click();
        const wheel = page.getByTestId('minutes-wheel');
        await wheel.waitFor();
        await page.waitForTimeout(800);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        await page.evaluate(() => {
          const w = window as unknown as { __long: number[] };
          w.__long = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__long.push(e.duration);
          }).observe({ type: 'longtask' });
        });
        const box = (await wheel.boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let i = 1; i <= MOVES; i++) {
          await page.mouse.move(x, y - (DRAG_PX * i) / MOVES);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        await page.waitForTimeout(1500);
        const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
        runs.push({ longest: Math.max(0, ...long), count: long.length, total: long.reduce((a, b) => a + b, 0) });
      } finally {
        await context.close();
      }
    }
    for (const r of runs) console.log(`long tasks: ${r.count}, longest ${r.longest.toFixed(0)} ms, together ${r.total.toFixed(0)} ms`);
    const worst = Math.max(...runs.map((r) => r.longest));
    report([
      { name: `wheel drag at ${THROTTLE}× throttling, longest task, worst of 3`, value: worst, unit: 'ms', budget: `< ${BUDGET_MS}`, ok: worst < BUDGET_MS },
      { name: `  long tasks per drag, most of 3`, value: Math.max(...runs.map((r) => r.count)), unit: '', budget: '(shown)' },
    ]);
  }),
);
