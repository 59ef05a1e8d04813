/*
 * Fills an account up to its two limits, 500 records a local day and 200,000 in all, and checks
 * what is still accepted. Both refusals answer 403 with the code 'record_quota' and differ only in
 * their message. A resend is recognised by its client id before either limit applies, so it gets
 * 200 even when full.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness, HOUR } from '../helpers.ts';

// 2026-06-01 00:00 in Shanghai; the fake clock stands at 12:00 that day.
const MIDNIGHT = Date.UTC(2026, 4, 31, 16);

eachDatabase('records an account may hold', (kind) => {
  test('500 new records a local day: then "这一天的记录已满 500 条", resends still answered, other days open', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // The zone header decides which day a start counts towards. For MIDNIGHT + 1000 that is 1 June
    // in Shanghai but 31 May in UTC, where 171 records stand by then: r0 to r169 and 'day-before'.
    const post = (start: number, clientId: string, zone = 'Asia/Shanghai') =>
      h.call('POST', '/api/time-records', { start_time: start, end_time: start + 1000, client_id: clientId }, token, { 'x-time-zone': zone });
    // Through the day to its last second, so the day's bounds are the caller's local ones.
    for (let i = 0; i < 500; i++) assert.equal((await post(MIDNIGHT + i * 170_000, `r${i}`)).status, 201);
    // Runs 23:59:58 to 23:59:59, still inside the full day; the loop's last start was 23:33:50.
    const refused = await post(MIDNIGHT + 24 * HOUR - 2000, 'one-more');
    assert.deepEqual([refused.status, refused.body], [403, { error: '这一天的记录已满 500 条，无法再添加', code: 'record_quota' }]);
    // Starts 5 ms later than the stored r0, so only the client id can match it.
    assert.equal((await post(MIDNIGHT + 5, 'r0')).status, 200, 'a resend finds its record');
    assert.equal((await post(MIDNIGHT - 2000, 'day-before')).status, 201);
    // Exactly 24 hours on is already the next day: the day's upper bound is exclusive.
    assert.equal((await post(MIDNIGHT + 24 * HOUR, 'day-after')).status, 201);
    // In UTC the same instant falls on 2026-05-31, a day far from full.
    assert.equal((await post(MIDNIGHT + 1000, 'elsewhere', 'UTC')).status, 201);
    // The 500, plus 'day-before', 'day-after' and 'elsewhere'; the refusal and the resend add
    // nothing.
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.record_count, 503);
  });

  test('200,000 records in all: then a new one is refused and a resend still answered', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const first = await h.call('POST', '/api/time-records', { start_time: MIDNIGHT, end_time: MIDNIGHT + 1000, client_id: 'kept' }, token);
    assert.equal(first.status, 201);
    // As if 199,999 more had come before.
    await h.db.kysely.updateTable('user_totals').set({ record_count: 200_000 }).execute();
    // The day holds a single record, so only the overall limit can refuse this one. It goes by the
    // count in user_totals, not by the rows stored.
    const refused = await h.call('POST', '/api/time-records', { start_time: MIDNIGHT + HOUR, end_time: MIDNIGHT + 2 * HOUR }, token);
    assert.deepEqual([refused.status, refused.body], [403, { error: '记录已满 200,000 条，请删除一些旧记录后再添加', code: 'record_quota' }]);
    // The times have nothing in common with the stored record, so the equal id proves the match
    // came from the client id.
    const again = await h.call('POST', '/api/time-records', { start_time: 5, end_time: 6, client_id: 'kept' }, token);
    assert.deepEqual([again.status, again.body.id], [200, first.body.id]);
  });
});
