import type { Page, Route } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { backgroundAndResume, dayKeyInPage, expect, freshPhone, openSignedIn, shot, test, type TestServer } from './harness';

const toggle = (page: Page) => page.getByTestId('home-toggle');
const ITEM = 43; // wheel item height at 402 wide
const SEED = Number(process.env.FLAKY_SEED ?? 20261220);

/** Small seeded generator, so a failing run can be replayed with FLAKY_SEED. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mode = 'flaky' | 'down' | 'slow' | 'healthy';

/**
 * Stands between the page and the server for every API request: some never connect, some are
 * answered 503, some reach the server and lose their answer, a few hang past the app's timeout.
 */
class FlakyNetwork {
  mode: Mode = 'healthy';
  readonly counts = { passed: 0, refused: 0, failedWith503: 0, answerLost: 0, hung: 0 };
  private readonly next = random(SEED);
  private flakySeen = 0;
  /** Which flaky requests hang: two, each costs the app's full 10-second timeout. */
  private readonly hangAt = new Set([9, 61]);

  handle = async (route: Route): Promise<void> => {
    try {
      await this.decide(route);
    } catch {
      // The page went away (a reload) or gave the request up (its timeout) while we held it.
    }
  };

  private async decide(route: Route): Promise<void> {
    if (this.mode === 'healthy') return this.pass(route);
    if (this.mode === 'down') {
      this.counts.refused += 1;
      return route.abort('connectionrefused');
    }
    if (this.mode === 'slow') {
      await new Promise((r) => setTimeout(r, 400));
      return this.pass(route);
    }
    this.flakySeen += 1;
    if (this.hangAt.has(this.flakySeen)) {
      this.counts.hung += 1;
      await new Promise((r) => setTimeout(r, 11_000));
      return route.abort('timedout');
    }
    const roll = this.next();
    if (roll < 0.2) {
      this.counts.refused += 1;
      return route.abort('connectionrefused');
    }
    if (roll < 0.3) {
      this.counts.failedWith503 += 1;
      return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: '服务暂不可用', code: 'unavailable' }) });
    }
    if (roll < 0.45) {
      // The server stores the record; the phone never hears so.
      await route.fetch();
      this.counts.answerLost += 1;
      return route.abort('connectionreset');
    }
    return this.pass(route);
  }

  private async pass(route: Route) {
    this.counts.passed += 1;
    await route.continue();
  }
}

/** What the server's own database holds for the user: read beside the running server. */
function storedRecords(server: TestServer, userId: number): { start_time: number; end_time: number }[] {
  // Deleted records leave the table; only their client ids stay behind, elsewhere.
  const db = new BetterSqlite3(path.join(server.dataDir, 'wenlo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select start_time, end_time from time_records where user_id = ? order by start_time').all(userId) as {
      start_time: number;
      end_time: number;
    }[];
  } finally {
    db.close();
  }
}

/** Opens the record sheet, turns the minutes wheel and confirms. */
async function recordByHand(page: Page, minutes: number) {
  await page.getByTestId('add-record').click();
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await page.getByTestId('minutes-wheel').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, minutes * ITEM);
  // Let the wheel come to rest on its item.
  await page.waitForTimeout(600);
  await page.getByTestId('record-confirm').click();
}

/** Turns a wheel of the open sheet by whole items, and lets it come to rest. */
async function turnWheel(page: Page, testId: string, items: number) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, items * ITEM);
  await page.waitForTimeout(600);
}

/** Picks the day before today in the open sheet. */
async function pickYesterday(page: Page) {
  await page.getByTestId('record-date').click();
  const day = await dayKeyInPage(page, 1);
  await page.getByTestId('date-input').fill(day);
  await page.getByTestId('date-ok').click();
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

const pendingCount = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('pending_records') ?? '[]') as unknown[]).length);

test.describe('flaky network', () => {
  test.setTimeout(240_000);

  test('every record made reaches the server exactly once', async ({ page, server }) => {
    const net = new FlakyNetwork();
    await page.route('**/api/**', net.handle);
    const sent = new Set<string>();
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/time-records')) {
        const body = request.postDataJSON() as { start_time: number; end_time: number };
        sent.add(`${body.start_time}-${body.end_time}`);
      }
    });
    let made = 0;

    const token = await openSignedIn(page, server, '/home');
    await expect(toggle(page)).toBeVisible();

    /** One timed segment, start to pause, then wait until the save (or the queueing) is over. */
    const segment = async () => {
      await toggle(page).click();
      await expect(page.getByTestId('home-running')).toBeVisible();
      await page.waitForTimeout(20 + Math.floor(Math.random() * 120));
      await toggle(page).click();
      made += 1;
      await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 30_000 });
    };

    /** A record by hand on the passbook, retrying the passbook's load when it fails. */
    const manual = async (minutes: number) => {
      await ensurePassbookContent();
      await recordByHand(page, minutes);
      await expect(page.getByTestId('record-sheet')).toHaveCount(0);
      made += 1;
    };

    const ensurePassbookContent = () =>
      expect(async () => {
        const retry = page.getByTestId('passbook-retry');
        if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
        await expect(page.getByTestId('passbook-content')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 60_000 });

    net.mode = 'flaky';
    for (let i = 0; i < 20; i++) {
      await segment();
      if (i % 5 === 4) await backgroundAndResume(page);
    }

    // A queue built while the server is out of reach, then a reload while it is being sent.
    net.mode = 'down';
    for (let i = 0; i < 5; i++) await segment();
    expect(await pendingCount(page)).toBeGreaterThanOrEqual(5);
    net.mode = 'slow';
    const firstSend = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/time-records'));
    await backgroundAndResume(page);
    await firstSend;
    await page.waitForTimeout(600);
    await page.reload();
    net.mode = 'flaky';
    await expect(toggle(page)).toBeVisible();

    // A segment still running when the page goes away, saved from the recovery dialog.
    for (let i = 0; i < 2; i++) {
      await toggle(page).click();
      await expect(page.getByTestId('home-running')).toBeVisible();
      await page.waitForTimeout(300);
      await page.reload();
      await page.getByTestId('reminder-finish').click();
      made += 1;
      await expect(page.getByText('上次偷时间未结束')).toHaveCount(0);
      await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 30_000 });
    }

    await page.getByTestId('tab-passbook').click();
    for (let i = 0; i < 8; i++) await manual(1 + i);
    await shot(page, 'reliability-passbook-flaky');
    await page.getByTestId('passbook-tab-home').click();
    await expect(toggle(page)).toBeVisible();

    for (let i = 0; i < 17; i++) {
      await segment();
      if (i === 8) {
        await page.reload();
        await expect(toggle(page)).toBeVisible();
      }
      if (i % 4 === 3) await backgroundAndResume(page);
    }

    // Corrections on the history: the newest record still standing is edited to a length of its
    // own (k hours, on the day before) or deleted, now and then undone, with a reload between.
    const edits: number[] = [];
    let deletes = 0;
    let undos = 0;
    const ensureList = () =>
      expect(async () => {
        const retry = page.getByTestId('records-retry');
        if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
        await expect(page.getByTestId('record-row').first()).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 60_000 });
    const standing = () => page.getByTestId('record-row').filter({ hasNotText: '待删除' }).first();
    await page.getByTestId('tab-passbook').click();
    await ensurePassbookContent();
    await page.getByTestId('records-open').click();
    for (let i = 0; i < 12; i++) {
      if (i === 6) await page.reload();
      await ensureList();
      // Only a timed segment, shorter than a minute, is turned to a whole number of hours.
      await expect(standing().getByTestId('record-row-length')).toHaveText(/秒$/);
      await standing().click();
      await expect(page.getByTestId('record-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      if (i % 3 === 2) {
        await page.getByTestId('record-delete').click();
        await page.getByTestId('confirm-delete-ok').click();
        await expect(page.getByTestId('app-toast-action')).toBeVisible();
        if (i % 2 === 1) {
          await page.getByTestId('app-toast-action').click();
          undos += 1;
        } else deletes += 1;
      } else {
        const hours = edits.length + 1;
        await pickYesterday(page);
        await turnWheel(page, 'hours-wheel', hours);
        await page.getByTestId('record-confirm').click();
        edits.push(hours);
      }
      await expect(page.getByTestId('record-sheet')).toHaveCount(0);
    }
    await shot(page, 'reliability-records-flaky');
    // The reload left the list alone on the stack.
    await page.goto(`${server.url}/home`);
    await expect(toggle(page)).toBeVisible();

    // The network heals; returning to the app sends whatever is still queued.
    net.mode = 'healthy';
    await expect
      .poll(
        async () => {
          await backgroundAndResume(page);
          return pendingCount(page);
        },
        { timeout: 60_000, intervals: [1000] },
      )
      .toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('session_start_ms'))).toBeNull();

    const me = await server.api('GET', '/api/auth/me', undefined, token);
    const rows = storedRecords(server, (me.json.user as { id: number }).id);
    const onServer = new Set(rows.map((r) => `${r.start_time}-${r.end_time}`));
    const madeStarts = new Set([...sent].map((k) => Number(k.split('-')[0])));
    // An edited record: a day before a start that was made, k hours long.
    const editedLength = (r: { start_time: number; end_time: number }) =>
      madeStarts.has(r.start_time + DAY) && (r.end_time - r.start_time) % HOUR === 0 ? (r.end_time - r.start_time) / HOUR : null;
    const asMade = rows.filter((r) => sent.has(`${r.start_time}-${r.end_time}`));
    const edited = rows.map(editedLength).filter((k): k is number => k !== null);
    const figures = {
      'records made': made,
      edits: edits.length,
      deletes,
      undos,
      'records on the server': rows.length,
      duplicates: rows.length - onServer.size,
      lost: made - deletes - asMade.length - edited.length,
      'edits lost': edits.filter((k) => !edited.includes(k)).length,
      'never made': rows.length - asMade.length - edited.length,
    };
    console.log(`flaky network (seed ${SEED}): ${JSON.stringify(figures)}; faults ${JSON.stringify(net.counts)}`);
    expect(made).toBeGreaterThanOrEqual(50);
    expect(net.counts.answerLost).toBeGreaterThan(0);
    expect(figures).toEqual({
      'records made': made,
      edits: 8,
      deletes: 2,
      undos: 2,
      'records on the server': made - 2,
      duplicates: 0,
      lost: 0,
      'edits lost': 0,
      'never made': 0,
    });
    expect(edited.sort((a, b) => a - b)).toEqual(edits);
    expect(sent.size).toBe(made);
  });

  test('an app killed while a record is on its way neither loses nor doubles it', async ({ page: first, server }) => {
    const token = await openSignedIn(first, server, '/home');
    const totals = async () =>
      (await server.api('GET', '/api/time-records/summary', undefined, token)).json as { record_count: number; total_hours: number };

    /** Holds the page's next record, after the server has stored it or before it leaves; then kills the page. */
    const killMidSend = async (page: Page, serverGetsIt: boolean, send: () => Promise<void>): Promise<Page> => {
      let held!: () => void;
      const reached = new Promise<void>((r) => (held = r));
      await page.route('**/api/time-records', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        if (serverGetsIt) await route.fetch().catch(() => undefined);
        held();
      });
      await send();
      await reached;
      // Closing the tab runs no more of its script, as a phone ends a killed app.
      const context = page.context();
      const url = page.url();
      await page.close();
      const next = await context.newPage();
      await next.goto(url);
      return next;
    };

    await expect(toggle(first)).toBeVisible();
    const second = await killMidSend(first, true, async () => {
      await toggle(first).click();
      await expect(first.getByTestId('home-running')).toBeVisible();
      await first.waitForTimeout(1500);
      await toggle(first).click();
    });
    const stored = await totals();
    expect(stored.record_count).toBe(1);
    // Nothing to ask about: the segment had ended, and the queue still held it.
    await expect(second.getByTestId('app-toast')).toHaveText('已自动同步 1 段离线记录');
    await expect(second.getByText('上次偷时间未结束')).toHaveCount(0);
    expect(await totals()).toMatchObject({ record_count: 1, total_hours: stored.total_hours });

    await second.getByTestId('tab-passbook').click();
    await expect(second.getByTestId('passbook-content')).toBeVisible();
    const third = await killMidSend(second, false, () => recordByHand(second, 30));
    await expect(third.getByTestId('passbook-content')).toBeVisible();
    await expect.poll(async () => (await totals()).record_count).toBe(2);
    // The half hour by hand ends now and so covers the timed segment: their shared time counts once.
    expect((await totals()).total_hours).toBeCloseTo(0.5, 6);
    expect(await pendingCount(third)).toBe(0);
  });

  test('records made without an account reach it once, signed in on a flaky network and reloaded on the way', async ({ page, server }) => {
    const net = new FlakyNetwork();
    await page.route('**/api/**', net.handle);
    await page.goto(server.url + '/login');
    await page.getByRole('button', { name: '先不登录，直接使用' }).click({ timeout: 10_000 });
    await expect(toggle(page)).toBeVisible();
    const made = 6;
    for (let i = 0; i < made - 1; i++) {
      await toggle(page).click();
      await expect(page.getByTestId('home-running')).toBeVisible();
      await page.waitForTimeout(20 + Math.floor(Math.random() * 120));
      await toggle(page).click();
      await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true');
    }
    await page.getByTestId('tab-passbook').click();
    await expect(page.getByTestId('passbook-content')).toBeVisible();
    await recordByHand(page, 20);
    await expect(page.getByTestId('record-sheet')).toHaveCount(0);
    // Local mode sent nothing, so the network has not been asked yet.
    expect(net.counts.passed).toBe(0);

    // Sign-in on a network that drops, fails and loses answers: tried until it goes through.
    const phone = freshPhone();
    await page.getByTestId('passbook-tab-home').click();
    await page.getByTestId('home-profile').click();
    await page.getByTestId('row-sign-in').click();
    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByTestId('phone_input').fill(phone);
    await page.getByTestId('agree_toggle').click();
    await page.getByTestId('send_code').click();
    await expect(page.getByTestId('code_input')).toHaveValue(/^\d{4,}$/);
    net.mode = 'flaky';
    await expect(async () => {
      if (/\/login\/phone$/.test(page.url())) await page.getByTestId('login_button').click({ timeout: 1000 }).catch(() => undefined);
      await expect(page).toHaveURL(/\/home$/, { timeout: 3000 });
    }).toPass({ timeout: 90_000 });
    // Gone away while the move may be on its way; the next start goes on with it.
    await page.reload();
    await expect(toggle(page)).toBeVisible();
    await backgroundAndResume(page);
    net.mode = 'healthy';
    await backgroundAndResume(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('carry_over')), { timeout: 30_000 }).toBeNull();

    const me = (await server.api('GET', '/api/auth/me', undefined, await server.signIn(phone))).json.user as { id: number };
    const stored = storedRecords(server, me.id);
    expect(stored).toHaveLength(made);
    expect(new Set(stored.map((r) => `${r.start_time}-${r.end_time}`)).size).toBe(made);
    expect(net.counts.refused + net.counts.failedWith503 + net.counts.answerLost + net.counts.hung).toBeGreaterThan(0);
  });
});
