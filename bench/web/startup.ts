// Web start-up: navigation to the home clock showing today's total, 10 cold loads each
// unthrottled and at 4× CPU throttling, with a stored token and the server on loopback.
import { main, median, phoneContext, report, signedInUser, withServerAndBrowser } from './common';

const LOADS = Number(process.env.BENCH_STARTUP_LOADS ?? 10);

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const token = await signedInUser(server);
    const end = Date.now();
    await server.api('POST', '/api/time-records', { start_time: end - 3_723_000, end_time: end }, token);
    const expected = '01:02:03';

    const load = async (throttle: number, route = '/home'): Promise<number> => {
      const { context, page } = await phoneContext(browser, { auth_token: token });
      try {
        // Stamped in the page at the first mutation that shows the total, so polling adds nothing.
        await page.addInitScript((want) => {
          const w = window as unknown as { __clockAt?: number };
          new MutationObserver((_, observer) => {
            const clock = document.querySelector('[data-testid="home-clock"]');
            if (clock?.textContent === want) {
              w.__clockAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { subtree: true, childList: true, characterData: true });
        }, expected);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.goto(server.url + route);
        await page.waitForFunction(() => (window as unknown as { __clockAt?: number }).__clockAt !== undefined, null, {
          timeout: 30_000,
        });
        return page.evaluate(() => (window as unknown as { __clockAt: number }).__clockAt);
      } finally {
        await context.close();
      }
    };

    await load(1); // the server's and the disk's first time, not counted
    const figures: Record<number, number[]> = { 1: [], 4: [] };
    for (let i = 0; i < LOADS; i++) for (const rate of [1, 4]) figures[rate].push(await load(rate));
    console.log(`start-up ms, unthrottled: ${figures[1].map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`start-up ms, 4× throttled: ${figures[4].map((x) => x.toFixed(0)).join(' ')}`);
    // The app's own entry shows the loading artwork for its fixed 2 s first.
    const viaEntry: number[] = [];
    for (let i = 0; i < 3; i++) viaEntry.push(await load(1, '/'));
    const plain = median(figures[1]);
    report([
      { name: `web start-up to today's total, median of ${LOADS} cold loads`, value: plain, unit: 'ms', budget: '< 1500', ok: plain < 1500 },
      { name: `  same at 4× CPU throttling`, value: median(figures[4]), unit: 'ms', budget: '(shown)' },
      { name: `  from "/" through the 2 s loading screen, median of 3`, value: median(viaEntry), unit: 'ms', budget: '(shown)' },
    ]);
  }),
);
