import fs from 'node:fs';
import { dayKeyInPage, expect, exportFromProfile, shot, test } from './harness';

const HOUR = 3_600_000;

interface Backend {
  handle(method: string, path: string, body: unknown, zone: string | null): Promise<{ status: number; data: unknown }>;
}

// Without an account the records live in the browser's own IndexedDB: the screens read them there,
// they outlast a reload, and nothing reaches the server.
test('records kept in the browser without an account show on the screens, survive a reload and never leave', async ({ page, server }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(`${request.method()} ${request.url()}`);
  });
  await page.addInitScript(() => localStorage.setItem('local_mode', '1'));
  await page.goto(server.url + '/home');
  await expect(page.getByTestId('home-clock')).toHaveText('00:00:00');

  // Two records, one of them overlapping the other by half an hour, and one edited to end later.
  const answers = await page.evaluate(async (hour) => {
    const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
    const now = Date.now();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const a = await backend.handle('POST', '/api/time-records', { start_time: now - 3 * hour, end_time: now - 2 * hour, client_id: 'a' }, zone);
    const b = await backend.handle('POST', '/api/time-records', { start_time: now - 2.5 * hour, end_time: now - 1.5 * hour, client_id: 'b' }, zone);
    const id = (b.data as { id: number }).id;
    const moved = await backend.handle('PATCH', `/api/time-records/${id}`, { end_time: now - hour }, zone);
    return { statuses: [a.status, b.status, moved.status], starts: [now - 3 * hour, now - 2.5 * hour] };
  }, HOUR);
  expect(answers.statuses).toEqual([201, 201, 200]);

  for (const reload of [false, true]) {
    if (reload) await page.reload();
    await page.goto(server.url + '/passbook');
    // Shared time once: three hours ago to one hour ago.
    await expect(page.getByTestId('total-hours')).toHaveText('2.0');
    await page.getByTestId('records-open').click();
    await expect(page.getByTestId('record-row')).toHaveCount(2);
    await expect(page.getByTestId('records-header')).toBeVisible();
  }
  await shot(page, 'local-records');

  // The export, made in the browser: the server's file for the same records.
  await page.goto(server.url + '/profile');
  const download = await exportFromProfile(page, 'csv');
  expect(download.suggestedFilename()).toBe(`栗舟-导出-${await dayKeyInPage(page)}.csv`);
  const bytes = fs.readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
  expect(lines[0]).toMatch(/^开始时间（.+）,结束时间（.+）,时长（分钟）,start_time,end_time$/);
  expect(lines.slice(1).map((line) => Number(line.split(',')[3]))).toEqual(answers.starts);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('wenlo-records');
  expect(sent).toEqual([]);
});

// The figures are on the device, so the passbook and 明细 come up drawn with them: no spinner between
// the tap and the figures, and what they first show is already today's.
test('without an account the passbook and 明细 arrive drawn with current figures, and a double tap opens one list', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('local_mode', '1'));
  await page.goto(server.url + '/home');
  await expect(page.getByTestId('home-clock')).toHaveText('00:00:00');
  const add = (from: number, to: number) =>
    page.evaluate(
      async ({ from, to }) => {
        const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
        const now = Date.now();
        const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        return (await backend.handle('POST', '/api/time-records', { start_time: now - from, end_time: now - to }, zone)).status;
      },
      { from, to },
    );
  expect(await add(5 * HOUR, 4 * HOUR)).toBe(201);
  // Every spinner that shows, and the first text the figures are drawn with.
  await page.evaluate(() => {
    const w = window as unknown as { __seen: { spinners: string[]; first: Record<string, string> } };
    w.__seen = { spinners: [], first: {} };
    new MutationObserver(() => {
      for (const id of ['passbook-loading', 'records-loading', 'progress-loading']) {
        if (document.querySelector(`[data-testid="${id}"]`) && !w.__seen.spinners.includes(id)) w.__seen.spinners.push(id);
      }
      for (const id of ['total-hours', 'streaks']) {
        const el = document.querySelector(`[data-testid="${id}"]`);
        if (el && !(id in w.__seen.first)) w.__seen.first[id] = el.textContent ?? '';
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { __seen: { spinners: string[]; first: Record<string, string> } }).__seen);

  await page.getByTestId('tab-passbook').click();
  await expect(page.getByTestId('total-hours')).toHaveText('1.0');
  await page.getByTestId('records-open').dblclick();
  await expect(page.getByTestId('records-header')).toBeVisible();
  await expect(page.getByTestId('record-row')).toHaveCount(1);
  // The streak as it stands, whichever day five hours ago fell on, was the one first drawn.
  const streaks = await page.getByTestId('streaks').textContent();
  expect(streaks).toMatch(/^连续 [01] 天 · 最长 1 天$/);
  expect(await seen()).toEqual({ spinners: [], first: { 'total-hours': '1.0', streaks } });
  // One list was opened: one step back is the passbook.
  await page.getByTestId('title-bar-back').click();
  await expect(page.getByTestId('records-open')).toBeVisible();

  // Written after the last visit, and drawn with the passbook's first frame.
  await page.getByTestId('passbook-tab-home').click();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  expect(await add(3 * HOUR, HOUR)).toBe(201);
  await page.evaluate(() => delete (window as unknown as { __seen: { first: Record<string, string> } }).__seen.first['total-hours']);
  await page.getByTestId('tab-passbook').click();
  await expect(page.getByTestId('total-hours')).toHaveText('3.0');
  expect(await seen()).toMatchObject({ spinners: [], first: { 'total-hours': '3.0' } });
});

test('a list longer than a screen arrives with its first rows and has them all a frame later', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('local_mode', '1'));
  await page.goto(server.url + '/home');
  await expect(page.getByTestId('home-clock')).toBeVisible();
  // Forty records of two minutes, ten minutes apart, ending half an hour ago.
  await page.evaluate(async () => {
    const backend = await (window as unknown as { __wenlo: { localBackend(): Promise<Backend> } }).__wenlo.localBackend();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const last = Date.now() - 30 * 60_000;
    for (let i = 0; i < 40; i++) await backend.handle('POST', '/api/time-records', { start_time: last - i * 600_000 - 120_000, end_time: last - i * 600_000 }, zone);
  });
  await page.getByTestId('tab-passbook').click();
  await page.getByTestId('records-open').click();
  await expect(page.getByTestId('records-header')).toBeVisible();
  await expect(page.getByTestId('record-row')).toHaveCount(40);
  await page.getByTestId('records-list').evaluate((list) => list.scrollBy(0, 100_000));
  await expect(page.getByText('没有更早的记录了')).toBeInViewport();
});
