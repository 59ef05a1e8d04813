import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { migrate } from '../../src/db/migrations.ts';
import { eachDatabase, freshDatabase, harness, HOUR, MINUTE } from '../helpers.ts';

type Span = [number, number];

/** The union of the spans as disjoint spans, touching ones merged: what the triggers must keep. */
function union(spans: Span[]): Span[] {
  const merged: Span[] = [];
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0] || a[1] - b[1])) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

const length = (spans: Span[]) => spans.reduce((sum, [start, end]) => sum + end - start, 0);

// 2026-06-01 00:00 in Shanghai; the fake clock stands at 12:00 that day.
const MIDNIGHT = Date.UTC(2026, 4, 31, 16);

eachDatabase('time counted once', (kind) => {
  test('inserts, edits and deletes in any order keep the disjoint spans and the total of their union', async (t) => {
    const { db } = await freshDatabase(t, kind);
    const k = db.kysely;
    const users = [];
    for (const name of ['a', 'b']) users.push((await k.insertInto('users').values({ user_account: name, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    // A small deterministic generator: spans on a short line, so they overlap, nest and touch often.
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    const live = new Map<number, { user: number; span: Span }>();
    for (let step = 0; step < 400; step++) {
      const user = users[next(2)];
      const start = next(60) * 10;
      const span: Span = [start, start + 10 * (1 + next(next(4) === 0 ? 30 : 4))];
      const ids = [...live.keys()];
      const op = ids.length === 0 ? 0 : next(10);
      try {
        if (op < 6) {
          const row = await k.insertInto('time_records').values({ user_id: user, start_time: span[0], end_time: span[1], created_at: 0 })
            .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
          if (row) live.set(row.id, { user, span });
        } else if (op < 8) {
          const id = ids[next(ids.length)];
          const moved = await k.updateTable('time_records').set({ start_time: span[0], end_time: span[1] }).where('id', '=', id)
            .returning('id').executeTakeFirst();
          if (moved) live.set(id, { ...live.get(id)!, span });
        } else {
          const id = ids[next(ids.length)];
          await k.deleteFrom('time_records').where('id', '=', id).execute();
          live.delete(id);
        }
      } catch (error) {
        // Another record of the user already has that span: nothing changed.
        if (!/unique|duplicate/i.test(String(error))) throw error;
      }
      for (const id of users) {
        const expected = union([...live.values()].filter((r) => r.user === id).map((r) => r.span));
        const stored = await k.selectFrom('user_time_spans').select(['start_time', 'end_time']).where('user_id', '=', id).orderBy('start_time').execute();
        assert.deepEqual(stored.map((s) => [s.start_time, s.end_time]), expected, `step ${step}, op ${op}, user ${id}`);
        const totals = await k.selectFrom('user_totals').select(['total_ms', 'record_count']).where('user_id', '=', id).executeTakeFirst();
        const count = [...live.values()].filter((r) => r.user === id).length;
        assert.deepEqual(totals ?? { total_ms: 0, record_count: 0 }, { total_ms: length(expected), record_count: count }, `step ${step}`);
      }
    }
  });

  test('an older database is counted once on upgrade', async (t) => {
    const { db } = await freshDatabase(t, kind, '0009_closed_accounts_and_server_keys');
    const user = await db.kysely.insertInto('users').values({ user_account: 'old', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const spans: Span[] = [[0, 100], [50, 150], [150, 160], [200, 300], [210, 220]];
    for (const [start, end] of spans) {
      await db.kysely.insertInto('time_records').values({ user_id: user.id, start_time: start, end_time: end, created_at: 0 }).execute();
    }
    await migrate(db);
    const totals = await db.kysely.selectFrom('user_totals').select('total_ms').executeTakeFirstOrThrow();
    assert.equal(totals.total_ms, 260);
    const stored = await sql<{ start_time: number; end_time: number }>`select start_time, end_time from user_time_spans order by start_time`.execute(db.kysely);
    assert.deepEqual(stored.rows.map((s) => [Number(s.start_time), Number(s.end_time)]), [[0, 160], [200, 300]]);
  });

  test('one segment timed on two devices at once: both records kept, the time counted once everywhere', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // 09:00–11:00 on the phone, 10:00–12:00 on the tablet, and a record by hand inside both.
    const spans = [
      { start_time: MIDNIGHT + 9 * HOUR, end_time: MIDNIGHT + 11 * HOUR, client_id: 'phone-1' },
      { start_time: MIDNIGHT + 10 * HOUR, end_time: MIDNIGHT + 12 * HOUR, client_id: 'tablet-1' },
      { start_time: MIDNIGHT + 10 * HOUR + 30 * MINUTE, end_time: MIDNIGHT + 11 * HOUR, client_id: 'hand-1' },
    ];
    for (const span of spans) assert.equal((await h.call('POST', '/api/time-records', span, token)).status, 201);
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.deepEqual([summary.body.record_count, summary.body.total_hours, summary.body.today_ms], [3, 3, 3 * HOUR]);
    const daily = await h.call('GET', '/api/time-records/daily?from=2026-06-01&to=2026-06-01', undefined, token);
    assert.deepEqual(daily.body.days, [{ date: '2026-06-01', ms: 3 * HOUR }]);
    const list = await h.call('GET', '/api/time-records', undefined, token);
    assert.equal((list.body.records as unknown[]).length, 3);
  });

  test('a day never shows more than its length, however many records cover it', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // Forty records over the same 30 hours, from 2026-05-31 00:00 to 2026-06-01 06:00.
    for (let i = 0; i < 40; i++) {
      const body = { start_time: MIDNIGHT - 24 * HOUR, end_time: MIDNIGHT + 6 * HOUR - i, client_id: `copy-${i}` };
      assert.equal((await h.call('POST', '/api/time-records', body, token)).status, 201);
    }
    const daily = await h.call('GET', '/api/time-records/daily?from=2026-05-30&to=2026-06-01', undefined, token);
    assert.deepEqual(daily.body.days, [
      { date: '2026-05-30', ms: 0 },
      { date: '2026-05-31', ms: 24 * HOUR },
      { date: '2026-06-01', ms: 6 * HOUR },
    ]);
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.deepEqual([summary.body.total_hours, summary.body.today_ms], [30, 6 * HOUR]);
  });
});
