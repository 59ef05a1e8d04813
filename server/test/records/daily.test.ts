import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { recordQueries } from '../../src/records/repository.ts';
import { eachDatabase, FakeClock, freshDatabase, harness, HOUR, POSTGRES_URL, type Harness } from '../helpers.ts';

const DAY = 24 * HOUR;

interface Day {
  date: string;
  ms: number;
}

const daily = (h: Harness, token: string, from: string, to: string, zone?: string) =>
  h.call('GET', `/api/time-records/daily?from=${from}&to=${to}`, undefined, token, zone ? { 'x-time-zone': zone } : {});

const post = async (h: Harness, token: string, start: number, end: number) => {
  const answer = await h.call('POST', '/api/time-records', { start_time: start, end_time: end }, token);
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.id as number;
};

/** The days as `date hours` pairs, so a failure reads at a glance. */
const hours = (days: Day[]) => days.map((day) => `${day.date} ${day.ms / HOUR}`);

eachDatabase('daily totals', (kind) => {
  test('every day of the range in order, zeros included; a segment across midnight counts on both days', async (t) => {
    const h = await harness(t, kind);
    const [token, other] = [await h.signIn('13800000001'), await h.signIn('13800000002')];
    // Shanghai midnight starting 2026-06-01 is 2026-05-31T16:00Z.
    const midnight = Date.UTC(2026, 4, 31, 16);
    await post(h, token, midnight - HOUR, midnight + 2 * HOUR);
    await post(h, token, midnight + 5 * HOUR, midnight + 5.5 * HOUR);
    await post(h, other, midnight - DAY, midnight);

    const answer = await daily(h, token, '2026-05-29', '2026-06-02');
    assert.equal(answer.status, 200);
    assert.deepEqual(hours(answer.body.days as Day[]), ['2026-05-29 0', '2026-05-30 0', '2026-05-31 1', '2026-06-01 2.5', '2026-06-02 0']);
    // The default zone is Shanghai's; a day of one date is just that date.
    assert.deepEqual((await daily(h, token, '2026-06-01', '2026-06-01', 'Asia/Shanghai')).body.days, [{ date: '2026-06-01', ms: 2.5 * HOUR }]);
  });

  test('days are the caller’s own: the same records split by another zone, and daylight-saving days of 23 and 25 hours', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // 2026-03-28T21:00Z to 2026-03-30T03:00Z: Berlin's clocks skip an hour on 03-29.
    await post(h, token, Date.UTC(2026, 2, 28, 21), Date.UTC(2026, 2, 30, 3));
    // New York 2025-10-31 23:00 EDT to 2025-11-03 01:00 EST: the clocks fell back an hour on 11-02.
    await post(h, token, Date.UTC(2025, 10, 1, 3), Date.UTC(2025, 10, 3, 6));

    const cases: [string, string, string, string[]][] = [
      ['Europe/Berlin', '2026-03-28', '2026-03-30', ['2026-03-28 2', '2026-03-29 23', '2026-03-30 5']],
      ['Asia/Shanghai', '2026-03-29', '2026-03-30', ['2026-03-29 19', '2026-03-30 11']],
      ['America/New_York', '2026-03-28', '2026-03-29', ['2026-03-28 7', '2026-03-29 23']],
      ['America/New_York', '2025-10-31', '2025-11-02', ['2025-10-31 1', '2025-11-01 24', '2025-11-02 25']],
      ['America/New_York', '2025-11-03', '2025-11-03', ['2025-11-03 1']],
    ];
    for (const [zone, from, to, expected] of cases) {
      const answer = await daily(h, token, from, to, zone);
      assert.deepEqual(hours(answer.body.days as Day[]), expected, `${zone} ${from}`);
    }
  });

  test('a record that began long before the range still counts, also once made longer by an edit', async (t) => {
    const h = await harness(t, kind, {}, { clock: new FakeClock(Date.UTC(2026, 5, 30)) });
    const token = await h.signIn();
    const june = Date.UTC(2026, 5, 1) - 8 * HOUR;
    // Short records crowd the days before; a ten-day one starts before them all.
    for (let i = 1; i <= 5; i++) await post(h, token, june - i * DAY, june - i * DAY + HOUR);
    const id = await post(h, token, june - 10 * DAY, june + HOUR);
    assert.deepEqual(hours((await daily(h, token, '2026-06-01', '2026-06-02')).body.days as Day[]), ['2026-06-01 1', '2026-06-02 0']);

    // Longer than any record so far: it now reaches into the second day.
    const edited = await h.call('PATCH', `/api/time-records/${id}`, { start_time: june - 20 * DAY, end_time: june + 26 * HOUR }, token);
    assert.equal(edited.status, 200);
    assert.deepEqual(hours((await daily(h, token, '2026-06-02', '2026-06-02')).body.days as Day[]), ['2026-06-02 2']);
  });

  test('a range is two real dates, from ≤ to, at most 366 days; else 400 with a text', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const cases: [string, string][] = [
      ['', '日期须为 YYYY-MM-DD'],
      ['?from=2026-06-01', '日期须为 YYYY-MM-DD'],
      ['?from=2026-6-1&to=2026-06-02', '日期须为 YYYY-MM-DD'],
      ['?from=2026-02-29&to=2026-03-01', '日期须为 YYYY-MM-DD'],
      ['?from=2026-06-01&to=2026-06-01T00:00', '日期须为 YYYY-MM-DD'],
      ['?from=2026-06-02&to=2026-06-01', '开始日期不能在结束日期之后'],
      ['?from=2024-01-01&to=2025-01-01', '一次查询不能多于 366 天'],
    ];
    for (const [query, error] of cases) {
      const answer = await h.call('GET', `/api/time-records/daily${query}`, undefined, token);
      assert.deepEqual([answer.status, answer.body.error], [400, error], query);
    }
    // A leap year whole.
    const leap = await daily(h, token, '2024-01-01', '2024-12-31');
    assert.equal(leap.status, 200);
    const days = leap.body.days as Day[];
    assert.deepEqual([days.length, days[59].date, days.at(-1)!.date], [366, '2024-02-29', '2024-12-31']);
  });
});

// The days of a range are read from the counted spans near it only, whatever lies before or after.
test('a range reads the counted spans by their key between two bounds', async (t) => {
  const { db } = await freshDatabase(t, 'sqlite');
  const query = recordQueries(db.kysely).spansPage({ userId: 1, after: 5, from: 10, to: 20, limit: 100 }).compile();
  const plan = JSON.stringify((await db.kysely.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))).rows);
  assert.match(plan, /SEARCH user_time_spans USING INDEX sqlite_autoindex_user_time_spans_\d \(user_id=\? AND start_time>\? AND start_time<\?\)/);
  assert.doesNotMatch(plan, /TEMP B-TREE/);
});

test('on PostgreSQL too, a range is an index scan bounded on both sides', { skip: !POSTGRES_URL && 'no TEST_POSTGRES_URL' }, async (t) => {
  const { db } = await freshDatabase(t, 'postgres');
  const query = recordQueries(db.kysely).spansPage({ userId: 1, after: 5, from: 10, to: 20, limit: 100 }).compile();
  const plan = await db.kysely.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    return JSON.stringify((await trx.executeQuery(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows);
  });
  assert.match(plan, /Index Scan using user_time_spans_key/);
  assert.match(plan, /start_time > .*start_time < /);
  assert.doesNotMatch(plan, /Sort/);
});
