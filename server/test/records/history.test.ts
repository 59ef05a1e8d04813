import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { migrate } from '../../src/db/migrations.ts';
import { recordQueries } from '../../src/records/repository.ts';
import { type Answer, eachDatabase, freshDatabase, harness, type Harness, harnessOn, HOUR, MINUTE, POSTGRES_URL, tally } from '../helpers.ts';

// 2026-06-01 00:00 in Shanghai (UTC+8); the fake clock starts at 12:00 that day.
const MIDNIGHT = Date.UTC(2026, 4, 31, 16, 0);
const DAY = 24 * HOUR;

interface Stored {
  id: number;
  start_time: number;
  end_time: number;
  created_at: number;
  client_id: string | null;
}

const post = (h: Harness, token: string, start: number, end: number, clientId?: string) =>
  h.call('POST', '/api/time-records', { start_time: start, end_time: end, ...(clientId === undefined ? {} : { client_id: clientId }) }, token);
const summary = async (h: Harness, token: string) => (await h.call('GET', '/api/time-records/summary', undefined, token)).body;
const list = (h: Harness, token: string, query = '') => h.call('GET', `/api/time-records${query}`, undefined, token);
const spans = (answer: Answer) => (answer.body.records as Stored[]).map((r) => [r.start_time, r.end_time]);

/** Every page from the newest on, `limit` at a time; `between` runs after each page. */
async function readAll(h: Harness, token: string, limit: number, between?: () => Promise<void>) {
  const seen: Stored[] = [];
  let before: string | null = null;
  do {
    const page: Answer = await list(h, token, `?limit=${limit}${before ? `&before=${before}` : ''}`);
    assert.equal(page.status, 200);
    seen.push(...(page.body.records as Stored[]));
    before = page.body.next_before as string | null;
    await between?.();
  } while (before);
  return seen;
}

/** The totals the triggers keep, beside the same figures computed from the records themselves. */
/** The time the records cover, shared time once. */
function unionLength(rows: { start_time: number; end_time: number }[]): number {
  let [total, reach] = [0, -Infinity];
  for (const r of [...rows].sort((a, b) => a.start_time - b.start_time)) {
    total += Math.max(0, r.end_time - Math.max(r.start_time, reach));
    reach = Math.max(reach, r.end_time);
  }
  return total;
}

async function totalsBesideRecords(h: Harness, userId: number) {
  const k = h.db.kysely;
  const kept = await k.selectFrom('user_totals').select(['total_ms', 'record_count', 'first_start']).where('user_id', '=', userId).executeTakeFirst();
  const rows = await k.selectFrom('time_records').select(['start_time', 'end_time']).where('user_id', '=', userId).execute();
  const computed = rows.length
    ? {
        total_ms: unionLength(rows),
        record_count: rows.length,
        first_start: Math.min(...rows.map((r) => r.start_time)),
      }
    : undefined;
  return { kept, computed };
}

const userIdOf = async (h: Harness, token: string) => ((await h.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number }).id;

eachDatabase('record history', (kind) => {
  test('client ids: the rule, a resend that finds the record whatever its span, one record per span', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    for (const bad of ['', 'a'.repeat(65), 'with space', 'ä', 'a/b', 'a.b', 42, null, ['x']]) {
      const answer = await h.call('POST', '/api/time-records', { start_time: 1000, end_time: 2000, client_id: bad }, token);
      assert.deepEqual([answer.status, answer.body.error], [400, '时间记录无效'], JSON.stringify(bad));
    }
    const id = 'Ab-_9'.repeat(12) + 'Zz-_';
    assert.equal(id.length, 64);
    const first = await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, id);
    assert.equal(first.status, 201);
    assert.equal(first.body.client_id, id);

    // Corrected to 09:00–10:00; the late resend of the original carries the old span and changes nothing.
    const edited = await h.call('PATCH', `/api/time-records/${first.body.id}`, { start_time: MIDNIGHT + 9 * HOUR, end_time: MIDNIGHT + 10 * HOUR }, token);
    assert.equal(edited.status, 200);
    const resent = await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, id);
    assert.equal(resent.status, 200);
    assert.deepEqual(resent.body, edited.body);

    // Another id on a span already stored is that record; without an id the span rule holds as before.
    const sameSpan = await post(h, token, MIDNIGHT + 9 * HOUR, MIDNIGHT + 10 * HOUR, 'other-id');
    assert.deepEqual([sameSpan.status, sameSpan.body.id], [200, first.body.id]);
    const legacy = await post(h, token, MIDNIGHT + 9 * HOUR, MIDNIGHT + 10 * HOUR);
    assert.deepEqual([legacy.status, legacy.body.id], [200, first.body.id]);
    const plain = await post(h, token, MIDNIGHT + 3 * HOUR, MIDNIGHT + 4 * HOUR);
    assert.deepEqual([plain.status, plain.body.client_id], [201, null]);

    // Client ids are each user's own.
    const other = await h.signIn('13900000009');
    assert.equal((await post(h, other, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, id)).status, 201);
    assert.deepEqual([(await summary(h, token)).record_count, (await summary(h, token)).total_hours], [2, 2]);
  });

  test('a deleted record stays deleted: its client id answers 410 "记录已删除", its span is free again', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const made = await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, 'seg-1');
    const deleted = await h.call('DELETE', `/api/time-records/${made.body.id}`, undefined, token);
    assert.equal(deleted.status, 204);
    assert.equal(deleted.headers['content-length'] ?? '0', '0');

    for (const [start, end] of [[MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR], [MIDNIGHT + 5 * HOUR, MIDNIGHT + 6 * HOUR]]) {
      const resent = await post(h, token, start, end, 'seg-1');
      assert.deepEqual([resent.status, resent.body], [410, { error: '记录已删除', code: 'record_deleted' }]);
    }
    assert.equal((await summary(h, token)).record_count, 0);
    // The same span made anew (an undo, or a segment of an older app) is a new record.
    const again = await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, 'seg-2');
    assert.equal(again.status, 201);
    assert.notEqual(again.body.id, made.body.id);
    const tombstones = await h.db.kysely.selectFrom('deleted_records').select(['client_id']).execute();
    assert.deepEqual(tombstones, [{ client_id: 'seg-1' }], 'only the client id is kept');
  });

  test('every client id that found a record stays with it: edited it is found, deleted it answers 410', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const span = [MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR] as const;
    // One segment timed on two phones, and an older app's copy without an id.
    const made = await post(h, token, ...span, 'phone-a');
    assert.deepEqual([(await post(h, token, ...span, 'phone-b')).body.id, (await post(h, token, ...span)).body.id], [made.body.id, made.body.id]);

    // Moved: the second phone's late resend finds it where it is now, and makes no copy at the old span.
    const moved = await h.call('PATCH', `/api/time-records/${made.body.id}`, { start_time: MIDNIGHT + 3 * HOUR, end_time: MIDNIGHT + 4 * HOUR }, token);
    const resent = await post(h, token, ...span, 'phone-b');
    assert.deepEqual([resent.status, resent.body], [200, moved.body]);

    assert.equal((await h.call('DELETE', `/api/time-records/${made.body.id}`, undefined, token)).status, 204);
    for (const clientId of ['phone-a', 'phone-b']) {
      for (const [start, end] of [span, [MIDNIGHT + 3 * HOUR, MIDNIGHT + 4 * HOUR]]) {
        assert.equal((await post(h, token, start, end, clientId)).status, 410, `${clientId} ${start}`);
      }
    }
    assert.equal((await summary(h, token)).record_count, 0);
    const tombstones = await h.db.kysely.selectFrom('deleted_records').select('client_id').orderBy('client_id').execute();
    assert.deepEqual(tombstones, [{ client_id: 'phone-a' }, { client_id: 'phone-b' }]);
  });

  test('the list: newest start first, page by page, the caller’s records only', async (t) => {
    const h = await harness(t, kind);
    const [token, other] = [await h.signIn('13800000001'), await h.signIn('13800000002')];
    // Two records share a start: the longer, ending later, comes first.
    const made = [
      [MIDNIGHT - 3 * DAY, MIDNIGHT - 3 * DAY + HOUR],
      [MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR],
      [MIDNIGHT + HOUR, MIDNIGHT + 3 * HOUR],
      [MIDNIGHT - DAY, MIDNIGHT - DAY + MINUTE],
      [MIDNIGHT + 5 * HOUR, MIDNIGHT + 6 * HOUR],
    ];
    for (const [start, end] of made) assert.equal((await post(h, token, start, end)).status, 201);
    await post(h, other, MIDNIGHT + 7 * HOUR, MIDNIGHT + 8 * HOUR);

    const expected = [made[4], made[2], made[1], made[3], made[0]];
    const whole = await list(h, token);
    assert.deepEqual(spans(whole), expected);
    assert.equal(whole.body.next_before, null);
    const record = (whole.body.records as Stored[])[0];
    assert.deepEqual(Object.keys(record).sort(), ['client_id', 'created_at', 'end_time', 'id', 'start_time']);

    for (const limit of [1, 2, 3, 5]) {
      assert.deepEqual((await readAll(h, token, limit)).map((r) => [r.start_time, r.end_time]), expected, `limit ${limit}`);
    }
    const first = await list(h, token, '?limit=2');
    assert.equal(typeof first.body.next_before, 'string');
    assert.deepEqual(spans(await list(h, other, `?before=${first.body.next_before}`)), [], 'a position names no records of its own');
    assert.deepEqual(spans(await list(h, await h.signIn('13800000003'))), []);
  });

  test('pages stay whole while records are added: none is skipped or repeated', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const older = Array.from({ length: 12 }, (_, i) => MIDNIGHT - (i + 1) * HOUR);
    for (const start of older) await post(h, token, start, start + MINUTE);
    let added = 0;
    const seen = await readAll(h, token, 5, async () => {
      // A new segment is timed, and one is added by hand for a day long before, while the list is read.
      added += 1;
      await post(h, token, MIDNIGHT + added * HOUR, MIDNIGHT + added * HOUR + MINUTE);
      await post(h, token, MIDNIGHT - 30 * DAY - added * HOUR, MIDNIGHT - 30 * DAY - added * HOUR + MINUTE);
    });
    const starts = seen.map((r) => r.start_time);
    assert.equal(new Set(starts).size, starts.length, 'no record twice');
    for (const start of older) assert.ok(starts.includes(start), `${start} was read`);
    assert.deepEqual(starts, [...starts].sort((a, b) => b - a), 'newest first throughout');
  });

  test('limit and position are checked', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    for (let i = 0; i < 60; i++) await post(h, token, MIDNIGHT - (i + 1) * HOUR, MIDNIGHT - (i + 1) * HOUR + MINUTE);
    assert.equal(((await list(h, token)).body.records as Stored[]).length, 50, 'fifty by default');
    assert.equal(((await list(h, token, '?limit=200')).body.records as Stored[]).length, 60);
    const forged = Buffer.from(`${8_640_000_000_000_001}.0`).toString('base64url');
    for (const query of ['?limit=0', '?limit=201', '?limit=abc', '?limit=-1', '?limit=1.5', '?limit=', '?before=nonsense', `?before=${forged}`, `?before=${'A'.repeat(65)}`]) {
      const answer = await list(h, token, query);
      assert.deepEqual([answer.status, answer.body.error], [400, '请求参数无效'], query);
    }
  });

  test('an edit is checked as a new record is, and keeps spans unique', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const a = (await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR, 'a')).body as unknown as Stored;
    const b = (await post(h, token, MIDNIGHT + 3 * HOUR, MIDNIGHT + 4 * HOUR)).body as unknown as Stored;
    const patch = (id: number | string, body: unknown, as = token) => h.call('PATCH', `/api/time-records/${id}`, body, as);

    const invalid: [string, unknown][] = [
      ['no member', {}],
      ['end before its start', { end_time: MIDNIGHT + HOUR }],
      ['start after its end', { start_time: MIDNIGHT + 3 * HOUR }],
      ['beyond a day after now', { end_time: h.clock.now() + DAY + 1 }],
      ['fractional', { start_time: 1.5 }],
      ['text', { start_time: '1000' }],
      ['not an object', [1, 2]],
    ];
    for (const [name, body] of invalid) assert.deepEqual([(await patch(a.id, body)).status, (await patch(a.id, body)).body.error], [400, '时间记录无效'], name);

    const onto = await patch(a.id, { start_time: b.start_time, end_time: b.end_time });
    assert.deepEqual([onto.status, onto.body], [409, { error: '已有相同的记录', code: 'same_record' }]);
    assert.deepEqual((await patch(a.id, { start_time: a.start_time })).body, a, 'its own span again changes nothing');

    const endOnly = await patch(a.id, { end_time: MIDNIGHT + 2.5 * HOUR });
    assert.deepEqual(endOnly.body, { ...a, end_time: MIDNIGHT + 2.5 * HOUR });
    const startOnly = await patch(a.id, { start_time: MIDNIGHT + 30 * MINUTE });
    assert.deepEqual(startOnly.body, { ...a, start_time: MIDNIGHT + 30 * MINUTE, end_time: MIDNIGHT + 2.5 * HOUR });

    const stranger = await h.signIn('13900000001');
    for (const [id, as] of [[a.id, stranger], [b.id + 1000, token], ['abc', token], ['0', token], ['1e3', token], ['99999999999999999', token]] as const) {
      const answer = await patch(id, { end_time: MIDNIGHT + 5 * HOUR }, as);
      assert.deepEqual([answer.status, answer.body.error], [404, '记录不存在'], String(id));
      const removal = await h.call('DELETE', `/api/time-records/${id}`, undefined, as);
      assert.deepEqual([removal.status, removal.body.error], [404, '记录不存在'], String(id));
    }
    assert.deepEqual(spans(await list(h, token)), [[b.start_time, b.end_time], [MIDNIGHT + 30 * MINUTE, MIDNIGHT + 2.5 * HOUR]]);
  });

  test('totals, today and the first date follow every edit and delete', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const early = (await post(h, token, MIDNIGHT - 10 * DAY, MIDNIGHT - 10 * DAY + 2 * HOUR)).body as unknown as Stored;
    const today = (await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 2 * HOUR)).body as unknown as Stored;
    await post(h, token, MIDNIGHT - 5 * DAY, MIDNIGHT - 5 * DAY + HOUR);
    assert.deepEqual(await summary(h, token), { total_hours: 4, work_days: 0.5, record_count: 3, first_start_date: '2026-05-22', today_ms: HOUR });

    // "8 hours" typed for "8 minutes": corrected.
    await h.call('PATCH', `/api/time-records/${today.id}`, { end_time: MIDNIGHT + HOUR + 8 * MINUTE }, token);
    assert.deepEqual(await summary(h, token), { total_hours: 3 + 8 / 60, work_days: (3 + 8 / 60) / 8, record_count: 3, first_start_date: '2026-05-22', today_ms: 8 * MINUTE });
    // The first record moved later than the second: the first date is the second's now.
    await h.call('PATCH', `/api/time-records/${early.id}`, { start_time: MIDNIGHT - 2 * DAY, end_time: MIDNIGHT - 2 * DAY + 2 * HOUR }, token);
    assert.equal((await summary(h, token)).first_start_date, '2026-05-27');
    // Moved into today across midnight: two hours, one of them today's.
    await h.call('PATCH', `/api/time-records/${early.id}`, { start_time: MIDNIGHT - HOUR, end_time: MIDNIGHT + HOUR }, token);
    assert.deepEqual([(await summary(h, token)).today_ms, (await summary(h, token)).first_start_date], [HOUR + 8 * MINUTE, '2026-05-27']);

    const ids = ((await list(h, token)).body.records as Stored[]).map((r) => r.id);
    const removeFirst = ids.at(-1)!;
    assert.equal((await h.call('DELETE', `/api/time-records/${removeFirst}`, undefined, token)).status, 204);
    assert.deepEqual(await summary(h, token), { total_hours: 2 + 8 / 60, work_days: (2 + 8 / 60) / 8, record_count: 2, first_start_date: '2026-05-31', today_ms: HOUR + 8 * MINUTE });
    for (const id of ids.slice(0, -1)) assert.equal((await h.call('DELETE', `/api/time-records/${id}`, undefined, token)).status, 204);
    assert.deepEqual(await summary(h, token), { total_hours: 0, work_days: 0, record_count: 0, first_start_date: null, today_ms: 0 });
    assert.equal((await post(h, token, MIDNIGHT - 3 * DAY, MIDNIGHT - 3 * DAY + HOUR)).status, 201);
    assert.deepEqual([(await summary(h, token)).record_count, (await summary(h, token)).first_start_date], [1, '2026-05-29']);
  });

  test('an edit that would take the total past the largest exact integer is refused and changes nothing', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const userId = await userIdOf(h, token);
    const record = (await post(h, token, MIDNIGHT, MIDNIGHT + HOUR)).body as unknown as Stored;
    await h.db.kysely.updateTable('user_totals').set({ total_ms: Number.MAX_SAFE_INTEGER - 1 }).where('user_id', '=', userId).execute();
    const over = await h.call('PATCH', `/api/time-records/${record.id}`, { end_time: MIDNIGHT + HOUR + 2 }, token);
    assert.deepEqual([over.status, over.body.error], [400, '时间记录无效']);
    assert.deepEqual(spans(await list(h, token)), [[MIDNIGHT, MIDNIGHT + HOUR]]);
    const shorter = await h.call('PATCH', `/api/time-records/${record.id}`, { end_time: MIDNIGHT + HOUR - 1 }, token);
    assert.equal(shorter.status, 200);
    const { kept } = await totalsBesideRecords(h, userId);
    assert.equal(kept?.total_ms, Number.MAX_SAFE_INTEGER - 2);
  });

  test('two edits racing onto one span: one lands, the other answers 409', async (t) => {
    const { db, open } = await freshDatabase(t, kind);
    const [a, b] = [await harnessOn(t, db), await harnessOn(t, open())];
    b.clock.t = a.clock.t;
    const token = await a.signIn();
    const userId = await userIdOf(a, token);
    for (let round = 0; round < 10; round++) {
      const base = MIDNIGHT - (round + 1) * DAY;
      const x = (await post(a, token, base, base + HOUR)).body.id;
      const y = (await post(a, token, base + 2 * HOUR, base + 3 * HOUR)).body.id;
      const target = { start_time: base + 5 * HOUR, end_time: base + 6 * HOUR + round };
      const answers = await Promise.all([
        a.call('PATCH', `/api/time-records/${x}`, target, token),
        b.call('PATCH', `/api/time-records/${y}`, target, token),
      ]);
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409], `round ${round}`);
    }
    const { kept, computed } = await totalsBesideRecords(a, userId);
    assert.deepEqual(kept, computed);
  });

  test('many edits of one record at once each answer 200 or 409, never 500, and the last one holds', async (t) => {
    const { db, open } = await freshDatabase(t, kind);
    const servers = [await harnessOn(t, db), await harnessOn(t, open()), await harnessOn(t, open())];
    for (const each of servers) each.clock.t = servers[0].clock.t;
    const token = await servers[0].signIn();
    const userId = await userIdOf(servers[0], token);
    for (let round = 0; round < 5; round++) {
      const base = MIDNIGHT - (round + 1) * DAY;
      const id = (await post(servers[0], token, base, base + HOUR)).body.id;
      const ends = Array.from({ length: 12 }, (_, i) => base + 2 * HOUR + i * MINUTE);
      const answers = await Promise.all(
        ends.map((end, i) => servers[i % servers.length].call('PATCH', `/api/time-records/${id}`, { end_time: end }, token)),
      );
      for (const answer of answers) assert.ok([200, 409].includes(answer.status), `round ${round}: ${answer.status} ${JSON.stringify(answer.body)}`);
      const stored = (await list(servers[0], token)).body.records as Stored[];
      assert.ok(ends.includes(stored.find((r) => r.id === id)!.end_time));
    }
    const { kept, computed } = await totalsBesideRecords(servers[0], userId);
    assert.deepEqual(kept, computed);
  });

  test('a resend racing its delete never brings the record back', async (t) => {
    const { db, open } = await freshDatabase(t, kind);
    const [a, b] = [await harnessOn(t, db), await harnessOn(t, open())];
    b.clock.t = a.clock.t;
    const token = await a.signIn();
    const outcomes: string[] = [];
    for (let round = 0; round < 20; round++) {
      const start = MIDNIGHT - (round + 1) * HOUR;
      const made = await post(a, token, start, start + MINUTE, `race-${round}`);
      const [removal, ...resends] = await Promise.all([
        b.call('DELETE', `/api/time-records/${made.body.id}`, undefined, token),
        post(a, token, start, start + MINUTE, `race-${round}`),
        post(b, token, start, start + MINUTE, `race-${round}`),
      ]);
      assert.equal(removal.status, 204);
      for (const resend of resends) assert.ok([200, 410].includes(resend.status), JSON.stringify(resend.body));
      outcomes.push(...resends.map((resend) => String(resend.status)));
      assert.equal((await post(a, token, start, start + MINUTE, `race-${round}`)).status, 410);
    }
    t.diagnostic(`resend answers: ${JSON.stringify(tally(outcomes.map((status) => ({ status: Number(status) }))))}`);
    assert.deepEqual(spans(await list(a, token)), []);
    assert.equal((await summary(a, token)).record_count, 0);
  });

  test('the first date stays right when the first record goes while another writer adds a later one', async (t) => {
    const { db, open } = await freshDatabase(t, kind);
    const h = await harnessOn(t, db);
    const token = await h.signIn();
    const userId = await userIdOf(h, token);
    for (const [move, start] of [['DELETE', MIDNIGHT - 9 * DAY], ['PATCH', MIDNIGHT - 8 * DAY]] as const) {
      const first = (await post(h, token, start, start + HOUR)).body.id;
      await post(h, token, start + 5 * DAY, start + 5 * DAY + HOUR);
      // Another process adds a record between the two and has not committed yet when the first one goes.
      let added!: () => void;
      let commit!: () => void;
      const inserted = new Promise<void>((done) => (added = done));
      const writer = open().kysely.transaction().execute(async (trx) => {
        await trx.insertInto('time_records').values({ user_id: userId, start_time: start + DAY, end_time: start + DAY + HOUR, created_at: 0, client_id: null }).execute();
        added();
        await new Promise<void>((done) => (commit = done));
      });
      await inserted;
      const answer = move === 'DELETE'
        ? h.call('DELETE', `/api/time-records/${first}`, undefined, token)
        : h.call('PATCH', `/api/time-records/${first}`, { start_time: start + 7 * DAY, end_time: start + 7 * DAY + HOUR }, token);
      await new Promise((done) => setTimeout(done, 200));
      commit();
      await writer;
      assert.ok([200, 204].includes((await answer).status), move);
      const { kept, computed } = await totalsBesideRecords(h, userId);
      assert.deepEqual(kept, computed, move);
    }
  });

  test('totals stay the sum of the records under concurrent inserts, edits and deletes', async (t) => {
    const { db, open } = await freshDatabase(t, kind);
    const servers = [await harnessOn(t, db), await harnessOn(t, open())];
    servers[1].clock.t = servers[0].clock.t;
    const token = await servers[0].signIn();
    const userId = await userIdOf(servers[0], token);
    const ids: number[] = [];
    // Deterministic, so a failure can be replayed.
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    const operation = async (i: number) => {
      const h = servers[i % 2];
      const choice = random(4);
      const start = MIDNIGHT - random(2000) * MINUTE;
      if (choice < 2 || ids.length === 0) {
        const made = await post(h, token, start, start + (1 + random(90)) * MINUTE, `op-${i}`);
        if (made.status === 201) ids.push(made.body.id as number);
      } else if (choice === 2) {
        await h.call('PATCH', `/api/time-records/${ids[random(ids.length)]}`, { start_time: start, end_time: start + (1 + random(90)) * MINUTE }, token);
      } else {
        await h.call('DELETE', `/api/time-records/${ids.splice(random(ids.length), 1)[0]}`, undefined, token);
      }
    };
    for (let batch = 0; batch < 15; batch++) await Promise.all(Array.from({ length: 20 }, (_, j) => operation(batch * 20 + j)));
    const { kept, computed } = await totalsBesideRecords(servers[0], userId);
    assert.ok(computed, 'records remain');
    assert.deepEqual(kept, computed);
  });
});

eachDatabase('an older database', (kind) => {
  test('keeps its records: listed without client id, edited, deleted and resent as before', async (t) => {
    const { db } = await freshDatabase(t, kind, '0004_account_names_nfkc');
    const k = db.kysely;
    const { id: userId } = await k.insertInto('users').values({ phone: '13800138000', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await sql`insert into time_records (user_id, start_time, end_time, created_at) values
      (${userId}, ${MIDNIGHT - DAY}, ${MIDNIGHT - DAY + HOUR}, 0), (${userId}, ${MIDNIGHT + HOUR}, ${MIDNIGHT + 3 * HOUR}, 0)`.execute(k);
    await migrate(db);

    const h = await harnessOn(t, db);
    const token = await h.signIn('13800138000');
    const records = (await list(h, token)).body.records as Stored[];
    assert.deepEqual(records.map((r) => [r.start_time, r.client_id]), [[MIDNIGHT + HOUR, null], [MIDNIGHT - DAY, null]]);
    // An entry queued by an older app, sent again: the span still finds it.
    assert.deepEqual([(await post(h, token, MIDNIGHT + HOUR, MIDNIGHT + 3 * HOUR)).status, (await summary(h, token)).record_count], [200, 2]);
    assert.equal((await h.call('PATCH', `/api/time-records/${records[0].id}`, { end_time: MIDNIGHT + 2 * HOUR }, token)).status, 200);
    assert.equal((await h.call('DELETE', `/api/time-records/${records[1].id}`, undefined, token)).status, 204);
    assert.deepEqual(await summary(h, token), { total_hours: 1, work_days: 1 / 8, record_count: 1, first_start_date: '2026-06-01', today_ms: HOUR });
    const { kept, computed } = await totalsBesideRecords(h, userId);
    assert.deepEqual(kept, computed);
  });
});

test('a page reads through the (user, start, end) index, never sorting or skipping the history', async (t) => {
  const { db } = await freshDatabase(t, 'sqlite');
  const query = recordQueries(db.kysely).page({ userId: 1, start: 5, end: 5, limit: 51 }).compile();
  const plan = JSON.stringify((await db.kysely.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))).rows);
  assert.match(plan, /SEARCH time_records USING INDEX sqlite_autoindex_time_records_\d \(user_id=\? AND \(start_time,end_time\)<\(\?,\?\)\)/);
  assert.doesNotMatch(plan, /TEMP B-TREE/);
});

test('on PostgreSQL too, a page is a backward walk of that index with no sort', { skip: !POSTGRES_URL && 'no TEST_POSTGRES_URL' }, async (t) => {
  const { db } = await freshDatabase(t, 'postgres');
  const query = recordQueries(db.kysely).page({ userId: 1, start: 5, end: 5, limit: 51 }).compile();
  const plan = await db.kysely.transaction().execute(async (trx) => {
    // An empty table is read whole more cheaply than by any index; the plan for a long history is wanted.
    await sql`set local enable_seqscan = off`.execute(trx);
    return JSON.stringify((await trx.executeQuery(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows);
  });
  assert.match(plan, /Index Scan Backward using time_records_same_span/);
  assert.doesNotMatch(plan, /Sort/);
});
