/*
 * Sends batches of time records to the import route and checks the outcome given back for each
 * record: existing, created, deleted, invalid or quota. Each test builds its own harness and signs
 * in for a token, so its counts start from zero. Outcomes come back in the order the records were
 * sent, which lets later checks compare bare outcome lists. A bad record costs only itself, while
 * a batch of the wrong shape gets 400 and stores nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness, HOUR } from '../helpers.ts';

// 2026-06-01 00:00 in Shanghai; the fake clock stands at 12:00 that day.
const MIDNIGHT = Date.UTC(2026, 4, 31, 16);
const IMPORT = '/api/time-records/import';

/**
 * Half-hour spans on whole hours never touch each other: at(1, …) runs 01:00–01:30 and at(2, …)
 * 02:00–02:30, so two records share a span only when the hour is the same.
 */
const at = (hour: number, clientId: string) => ({ client_id: clientId, start_time: MIDNIGHT + hour * HOUR, end_time: MIDNIGHT + (hour + 0.5) * HOUR });

eachDatabase('importing a device’s records', (kind) => {
  test('each record lands once: by its client id, and a span the account has is not doubled, also when sent again', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // The account already has one of the device's records (sent once before) and another on the same span.
    assert.equal((await h.call('POST', '/api/time-records', at(1, 'sent-before'), token)).status, 201);
    // Posted without a client id, so the import below can match 'same-span' by its times alone.
    assert.equal((await h.call('POST', '/api/time-records', { start_time: at(2, '').start_time, end_time: at(2, '').end_time }, token)).status, 201);
    const batch = [at(1, 'sent-before'), at(2, 'same-span'), at(3, 'new-a'), at(4, 'new-b')];

    const first = await h.call('POST', IMPORT, { records: batch }, token);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.results, [
      { client_id: 'sent-before', outcome: 'existing' },
      { client_id: 'same-span', outcome: 'existing' },
      { client_id: 'new-a', outcome: 'created' },
      { client_id: 'new-b', outcome: 'created' },
    ]);
    // The answer was lost: the device sends the batch again.
    const again = await h.call('POST', IMPORT, { records: batch }, token);
    assert.deepEqual(
      (again.body.results as { outcome: string }[]).map((r) => r.outcome),
      ['existing', 'existing', 'existing', 'existing'],
    );
    // Two posted singly plus two created by the first import; the second sending adds none.
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.record_count, 4);
  });

  test('a refused record is answered as such and the rest still land', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // The record must exist and then be deleted under this client id, so that the import answers
    // 'deleted' instead of creating it anew.
    const gone = await h.call('POST', '/api/time-records', at(5, 'deleted-here'), token);
    assert.equal((await h.call('DELETE', `/api/time-records/${gone.body.id}`, undefined, token)).status, 204);
    // Ends 49 hours after the fake clock (61 − 12), past the one day a record may lie ahead.
    const future = { client_id: 'future', start_time: MIDNIGHT + 60 * HOUR, end_time: MIDNIGHT + 61 * HOUR };
    const backwards = { client_id: 'backwards', start_time: MIDNIGHT + 2 * HOUR, end_time: MIDNIGHT + HOUR };
    // The good record goes last, so its 'created' shows that the three refusals before it did not
    // stop the batch.
    const answer = await h.call('POST', IMPORT, { records: [at(5, 'deleted-here'), future, backwards, at(6, 'fine')] }, token);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      (answer.body.results as { outcome: string }[]).map((r) => r.outcome),
      ['deleted', 'invalid', 'invalid', 'created'],
    );

    // Past the quota nothing new is made, and what is there is still found.
    await h.db.kysely.updateTable('user_totals').set({ record_count: 200_000 }).execute();
    // The earlier import stored at(6), so it must be looked up before the quota is applied; only
    // at(7) would be new.
    const full = await h.call('POST', IMPORT, { records: [at(6, 'fine'), at(7, 'one-more')] }, token);
    assert.deepEqual(
      (full.body.results as { outcome: string }[]).map((r) => r.outcome),
      ['existing', 'quota'],
    );
  });

  test('a malformed batch is refused whole with "时间记录无效"', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // Distinct ids and half-second spans one second apart keep every record valid by itself,
    // leaving the count of 201 as the only reason to refuse.
    const many = Array.from({ length: 201 }, (_, i) => ({ client_id: `r${i}`, start_time: MIDNIGHT + i * 1000, end_time: MIDNIGHT + i * 1000 + 500 }));
    const cases: [string, unknown][] = [
      ['no client id', { records: [{ start_time: 1000, end_time: 2000 }] }],
      ['a client id with a slash', { records: [{ client_id: '../x', start_time: 1000, end_time: 2000 }] }],
      ['a text instant', { records: [{ client_id: 'a', start_time: '1000', end_time: 2000 }] }],
      ['more than 200', { records: many }],
      ['not a list', { records: { client_id: 'a', start_time: 1000, end_time: 2000 } }],
    ];
    for (const [name, body] of cases) {
      const answer = await h.call('POST', IMPORT, body, token);
      assert.deepEqual([answer.status, answer.body.error], [400, '时间记录无效'], name);
    }
    // Zero also rules out that the first 200 of the oversized batch were kept.
    assert.equal((await h.call('GET', '/api/time-records/summary', undefined, token)).body.record_count, 0);
    assert.equal((await h.call('POST', IMPORT, { records: [] })).status, 401);
  });

  test('a full batch with the longest client ids fits in one request', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    // Ids are padded to 64 characters and stay unique through their index. Starts run hourly from
    // 30 days back, so all lie in the past with at most 24 on a day, well under the daily limit.
    const records = Array.from({ length: 200 }, (_, i) => ({
      client_id: String(i).padStart(64, 'x'),
      start_time: MIDNIGHT - 30 * 24 * HOUR + i * HOUR,
      end_time: MIDNIGHT - 30 * 24 * HOUR + i * HOUR + 1000,
    }));
    const answer = await h.call('POST', IMPORT, { records }, token);
    assert.equal(answer.status, 200);
    // An empty result list would pass this check too; the count of 200 below closes that gap.
    assert.ok((answer.body.results as { outcome: string }[]).every((r) => r.outcome === 'created'));
    assert.equal((await h.call('GET', '/api/time-records/summary', undefined, token)).body.record_count, 200);
  });
});
