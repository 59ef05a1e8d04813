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
