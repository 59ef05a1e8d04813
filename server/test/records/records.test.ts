import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CompiledQuery } from 'kysely';
import { eachDatabase, harness, HOUR, MINUTE, tally } from '../helpers.ts';

// 2026-06-01 00:00 in Shanghai (UTC+8); the fake clock starts at 12:00 that day.
const SHANGHAI_MIDNIGHT = Date.UTC(2026, 4, 31, 16, 0);

eachDatabase('time records', (kind) => {
  test('a record is stored once: the same span sent again answers 200 with the stored copy', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const record = { start_time: SHANGHAI_MIDNIGHT + HOUR, end_time: SHANGHAI_MIDNIGHT + 2 * HOUR };

    const first = await h.call('POST', '/api/time-records', record, token);
    assert.equal(first.status, 201);
    assert.deepEqual({ start_time: first.body.start_time, end_time: first.body.end_time }, record);

    const again = await h.call('POST', '/api/time-records', record, token);
    assert.equal(again.status, 200);
    assert.equal(again.body.id, first.body.id);

    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.record_count, 1);
    assert.equal(summary.body.total_hours, 1);
  });

  test('the same span from another user is that user’s own record', async (t) => {
    const h = await harness(t, kind);
    const [a, b] = [await h.signIn('13800000001'), await h.signIn('13800000002')];
    const record = { start_time: 1000, end_time: 2000 };
    assert.equal((await h.call('POST', '/api/time-records', record, a)).status, 201);
    assert.equal((await h.call('POST', '/api/time-records', record, b)).status, 201);
    const summary = await h.call('GET', '/api/time-records/summary', undefined, b);
    assert.equal(summary.body.record_count, 1);
  });

  test('invalid records are refused with "时间记录无效" and change nothing', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const cases: [string, unknown][] = [
      ['end equal to start', { start_time: 5000, end_time: 5000 }],
      ['end before start', { start_time: 5000, end_time: 4000 }],
      ['negative start', { start_time: -1, end_time: 4000 }],
      ['fractional', { start_time: 1.5, end_time: 4000 }],
      ['numeric text', { start_time: '1000', end_time: 4000 }],
      ['beyond safe integers', { start_time: 1, end_time: 2 ** 53 }],
      ['missing end', { start_time: 1000 }],
      ['null', { start_time: null, end_time: 4000 }],
      ['array body', [1000, 4000]],
    ];
    for (const [name, body] of cases) {
      const answer = await h.call('POST', '/api/time-records', body, token);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.error, '时间记录无效', name);
    }
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.record_count, 0);
  });

  test('both endpoints need a signed-in caller', async (t) => {
    const h = await harness(t, kind);
    for (const [method, url] of [
      ['POST', '/api/time-records'],
      ['GET', '/api/time-records/summary'],
    ] as const) {
      const answer = await h.call(method, url, method === 'POST' ? { start_time: 1, end_time: 2 } : undefined);
      assert.deepEqual([answer.status, answer.body.error], [401, '请先登录']);
    }
  });

  test('an empty history sums to zero with no first date', async (t) => {
    const h = await harness(t, kind);
    const summary = await h.call('GET', '/api/time-records/summary', undefined, await h.signIn());
    assert.deepEqual(summary.body, { total_hours: 0, work_days: 0, record_count: 0, first_start_date: null, today_ms: 0 });
  });

  test('the summary adds up hours, work days, the first date and only today’s share', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const records = [
      // 2026-05-20 10:00–18:00 Shanghai: 8 hours, long before today.
      [Date.UTC(2026, 4, 20, 2), Date.UTC(2026, 4, 20, 10)],
      // Across midnight: 23:00 yesterday to 01:00 today; one hour belongs to today.
      [SHANGHAI_MIDNIGHT - HOUR, SHANGHAI_MIDNIGHT + HOUR],
      // 09:00–09:30 today.
      [SHANGHAI_MIDNIGHT + 9 * HOUR, SHANGHAI_MIDNIGHT + 9 * HOUR + 30 * MINUTE],
      // Across the next midnight: 23:30 today to 00:30 tomorrow; half an hour is today's.
      [SHANGHAI_MIDNIGHT + 23.5 * HOUR, SHANGHAI_MIDNIGHT + 24.5 * HOUR],
    ];
    for (const [start_time, end_time] of records) {
      assert.equal((await h.call('POST', '/api/time-records', { start_time, end_time }, token)).status, 201);
    }
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.deepEqual(summary.body, {
      total_hours: 11.5,
      work_days: 11.5 / 8,
      record_count: 4,
      first_start_date: '2026-05-20',
      today_ms: 2 * HOUR,
    });
  });

  test('the caller’s zone comes from X-Time-Zone when valid, else the server setting', async (t) => {
    const h = await harness(t, kind, { DEFAULT_TIME_ZONE: 'Asia/Shanghai' });
    const token = await h.signIn();
    // 2026-06-01 01:00 UTC: that day in London, and 09:00 in Shanghai.
    const start = Date.UTC(2026, 5, 1, 1);
    await h.call('POST', '/api/time-records', { start_time: start, end_time: start + HOUR }, token);
    // It is 2026-06-01 04:00 UTC: 21:00 on 31 May in Los Angeles, 01:00 on 1 June in São Paulo.
    const cases: [string | undefined, string, number][] = [
      [undefined, '2026-06-01', HOUR],
      ['America/Los_Angeles', '2026-05-31', HOUR],
      ['America/Sao_Paulo', '2026-05-31', 0],
      ['Europe/London', '2026-06-01', HOUR],
      ['Not/AZone', '2026-06-01', HOUR],
      ['../../etc/passwd', '2026-06-01', HOUR],
    ];
    for (const [zone, date, today] of cases) {
      const summary = await h.call('GET', '/api/time-records/summary', undefined, token, zone ? { 'x-time-zone': zone } : {});
      assert.deepEqual([summary.body.first_start_date, summary.body.today_ms], [date, today], String(zone));
    }
  });

  test('a record may end at most a day after the server clock', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const now = h.clock.now();
    const late = await h.call('POST', '/api/time-records', { start_time: now, end_time: now + 24 * HOUR + 1 }, token);
    assert.deepEqual([late.status, late.body.error], [400, '时间记录无效']);
    assert.equal((await h.call('POST', '/api/time-records', { start_time: now, end_time: now + 24 * HOUR }, token)).status, 201);
  });

  test('1,100 records ending at the last calendar instant are refused; the totals stay exact', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const answers = await Promise.all(
      Array.from({ length: 1100 }, (_, i) => h.call('POST', '/api/time-records', { start_time: i, end_time: 8_640_000_000_000_000 }, token)),
    );
    assert.deepEqual(tally(answers), { 400: 1100 });
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.deepEqual([summary.status, summary.body.record_count, summary.body.total_hours], [200, 0, 0]);
  });

  test('a record that would take the total past the largest exact integer is refused', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const userId = (((await h.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number }).id);
    const base = Date.UTC(2026, 0, 1);
    await h.call('POST', '/api/time-records', { start_time: base, end_time: base + HOUR }, token);
    // Thousands of decade-long records, kept short here by writing their sum directly.
    await h.db.kysely.updateTable('user_totals').set({ total_ms: Number.MAX_SAFE_INTEGER - 2 * HOUR }).where('user_id', '=', userId).execute();

    const last = await h.call('POST', '/api/time-records', { start_time: base + HOUR, end_time: base + 3 * HOUR }, token);
    assert.equal(last.status, 201);
    const over = await h.call('POST', '/api/time-records', { start_time: base + 3 * HOUR, end_time: base + 3 * HOUR + 1 }, token);
    assert.deepEqual([over.status, over.body.error], [400, '时间记录无效']);
    const totals = await h.db.kysely.selectFrom('user_totals').select(['total_ms', 'record_count']).where('user_id', '=', userId).executeTakeFirstOrThrow();
    assert.deepEqual(totals, { total_ms: Number.MAX_SAFE_INTEGER, record_count: 2 });
    if (kind === 'sqlite') {
      const [{ kind: stored }] = (await h.db.kysely.executeQuery(CompiledQuery.raw('select typeof(total_ms) as kind from user_totals'))).rows as { kind: string }[];
      assert.equal(stored, 'integer');
    }
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.total_hours, Number.MAX_SAFE_INTEGER / HOUR);
  });

  test('totals follow every insert made in the database, not only through the route', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const me = await h.call('GET', '/api/auth/me', undefined, token);
    const userId = (me.body.user as { id: number }).id;
    await h.db.kysely
      .insertInto('time_records')
      .values([
        { user_id: userId, start_time: 0, end_time: HOUR, created_at: 0 },
        { user_id: userId, start_time: 2 * HOUR, end_time: 4 * HOUR, created_at: 0 },
      ])
      .execute();
    const totals = await h.db.kysely.selectFrom('user_totals').selectAll().where('user_id', '=', userId).executeTakeFirst();
    assert.deepEqual(totals, { user_id: userId, total_ms: 3 * HOUR, record_count: 2, first_start: 0 });
  });
});
