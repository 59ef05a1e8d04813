// Flushing 1,000 queued records from the web app against a loopback server, beside the floor
// for a queue that sends one at a time: the same number of sequential plain POSTs from a bare
// script in the same browser. Chromium's own cost per request is several times node's, so a
// bare node script is shown too, for scale.
import { median, main, phoneContext, queuedRecords, report, signedInUser, withServerAndBrowser } from './common';

const RECORDS = Number(process.env.BENCH_QUEUE_RECORDS ?? 1000);
const ROUNDS = Number(process.env.BENCH_QUEUE_ROUNDS ?? 5);
const BUDGET = 1.5;

main(() =>
  withServerAndBrowser(async (server, browser) => {
    const post = (token: string, start: number) =>
      fetch(`${server.url}/api/time-records`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ start_time: start, end_time: start + 1000 }),
      }).then((r) => {
        if (r.status > 299) throw new Error(`POST answered ${r.status}`);
        return r.arrayBuffer();
      });
    const countOf = async (token: string) => (await server.api('GET', '/api/time-records/summary', undefined, token)).json.record_count;

    const appFlush = async (): Promise<number> => {
      const token = await signedInUser(server);
      const { context, page } = await phoneContext(browser, { auth_token: token, pending_records: queuedRecords(RECORDS) });
      try {
        await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
        await page.goto(`${server.url}/home`);
        await page.waitForFunction(() => localStorage.getItem('pending_records') === null, null, { timeout: 120_000, polling: 100 });
        const ms = await page.evaluate(() => {
          const sends = performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch' && e.name.endsWith('/api/time-records')) as PerformanceResourceTiming[];
          return Math.max(...sends.map((e) => e.responseEnd)) - Math.min(...sends.map((e) => e.startTime));
        });
        const onServer = await countOf(token);
        if (onServer !== RECORDS) throw new Error(`the server holds ${onServer} of ${RECORDS} flushed records`);
        return ms;
      } finally {
        await context.close();
      }
    };

    const scriptFloor = async (): Promise<number> => {
      const token = await signedInUser(server);
      const base = Date.now() - 40 * 86_400_000;
      const started = performance.now();
      for (let i = 0; i < RECORDS; i++) await post(token, base + i * 10_000);
      return performance.now() - started;
    };

    const pageFloor = async (): Promise<number> => {
      const token = await signedInUser(server);
      const { context, page } = await phoneContext(browser, {});
      try {
        await page.goto(`${server.url}/agreement/user`);
        return await page.evaluate(
          async ({ token, count }) => {
            const base = Date.now() - 50 * 86_400_000;
            const started = performance.now();
            for (let i = 0; i < count; i++) {
              const r = await fetch('/api/time-records', {
                method: 'POST',
                headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                body: JSON.stringify({ start_time: base + i * 10_000, end_time: base + i * 10_000 + 1000 }),
              });
              await r.arrayBuffer();
            }
            return performance.now() - started;
          },
          { token, count: RECORDS },
        );
      } finally {
        await context.close();
      }
    };

    // Warm-up of the server's hot path and of the browser's.
    await scriptFloor();
    await pageFloor();
    const app: number[] = [];
    const script: number[] = [];
    const inPage: number[] = [];
    // Interleaved, so drift on the machine touches each alike.
    for (let round = 0; round < ROUNDS; round++) {
      inPage.push(await pageFloor());
      app.push(await appFlush());
      script.push(await scriptFloor());
    }
    const rate = (ms: number) => RECORDS / (ms / 1000);
    console.log(`ms per ${RECORDS}: app ${app.map(Math.round).join(' ')}, bare script ${script.map(Math.round).join(' ')}, bare page loop ${inPage.map(Math.round).join(' ')}`);
    // Round by round, so a busy moment on the machine slows both sides of one ratio alike.
    const ratio = median(app.map((ms, i) => ms / inPage[i]));
    report([
      { name: `queue flush of ${RECORDS.toLocaleString('en')} records, app in Chromium`, value: rate(median(app)), unit: 'rec/s', budget: '(shown)' },
      { name: '  floor: sequential POSTs, bare loop in the page', value: rate(median(inPage)), unit: 'rec/s', budget: '(shown)' },
      { name: '  flush time over that floor', value: ratio, unit: '×', budget: `≤ ${BUDGET}`, ok: ratio <= BUDGET },
      { name: '  sequential POSTs from a bare node script', value: rate(median(script)), unit: 'rec/s', budget: '(shown)' },
      { name: '  flush time over the node script', value: median(app.map((ms, i) => ms / script[i])), unit: '×', budget: '(shown)' },
    ]);
  }),
);
