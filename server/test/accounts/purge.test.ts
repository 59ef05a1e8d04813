/*
 * Checks that closing an account takes effect at once while its rows are removed later by a
 * background purge. The tests fill an account's tables, close it through the API or directly in
 * the database, wait for the purge to settle, and count what is left. They also cover a purge
 * picked up by a later start, and purge locks of equal account numbers in two schemas.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { closeAccount, purgeClosedAccountStep, purgeLockKey } from '../../src/accounts/repository.ts';
import type { Database } from '../../src/db/database.ts';
import { eachDatabase, freshDatabase, harnessOn, POSTGRES_URL } from '../helpers.ts';

const PHONE = '13800000077';
const RECORDS = 5000;

/** A long history, written straight to the database (through the triggers, as the API would). */
async function history(db: Database, userId: number, count: number) {
  // Inserts at most 1000 rows per statement, which is 5000 bound values. A count of 2500 gives
  // batches of 1000, 1000 and 500.
  for (let from = 0; from < count; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - from) }, (_, i) => {
      // Records last one minute with a one-minute gap: record 1 runs from 120,000 to 180,000 and
      // record 2 starts at 240,000, so none overlap.
      const start = (from + i) * 120_000;
      return { user_id: userId, start_time: start, end_time: start + 60_000, created_at: start, client_id: `c-${from + i}` };
    });
    await db.kysely.insertInto('time_records').values(rows).execute();
  }
  // One row in each of these two tables, so that a purge skipping either would leave a count of 1.
  await db.kysely.insertInto('deleted_records').values({ user_id: userId, client_id: 'gone-1', deleted_at: 1 }).execute();
  await db.kysely.insertInto('record_client_ids').values({ user_id: userId, client_id: 'other-device-1', record_id: 1 }).execute();
}

/**
 * Returns six numbers in a fixed order: the five table counts as listed, then 1 or 0 for the users
 * row itself.
 */
async function rowsOf(db: Database, userId: number) {
  const counts = await Promise.all(
    (['time_records', 'deleted_records', 'record_client_ids', 'user_totals', 'user_longest_records'] as const).map(async (table) => {
      const row = await db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      // The Postgres driver can return a count as a string, which would fail the strict comparison
      // with plain numbers.
      return Number(row.n);
    }),
  );
  const user = await db.kysely.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return [...counts, user ? 1 : 0];
}

eachDatabase('deleting a large account', (kind) => {
  test('answers 204 with the account closed at once, then purges it in the background', async (t) => {
    const { db } = await freshDatabase(t, kind);
    const h = await harnessOn(t, db);
    const token = await h.signIn(PHONE);
    const me = (await h.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number };
    await history(db, me.id, RECORDS);
    // A second account with one record, to show that the purge is limited to the closed one.
    const other = await h.signIn('13900000088');
    await h.call('POST', '/api/time-records', { start_time: 1_000, end_time: 61_000 }, other);

    const code = (await h.call('POST', '/api/auth/me/sms/send', undefined, token)).body.debug_code;
    // A minute passes so that the phone can receive another code for the new sign-in below; the
    // deletion code is still valid after it.
    h.clock.advance(60_000);
    assert.equal((await h.call('DELETE', '/api/auth/me', { code }, token)).status, 204);
    // Closed before the purge has run: no sign-in, no export, and the phone is a new account's.
    for (const path of ['/api/auth/me', '/api/auth/me/export']) assert.equal((await h.call('GET', path, undefined, token)).status, 401, path);
    const again = await h.signIn(PHONE);
    const fresh = (await h.call('GET', '/api/auth/me', undefined, again)).body.user as { id: number };
    // Signing in with the freed phone creates a new account, which must not pick up the old
    // history.
    assert.notEqual(fresh.id, me.id);
    assert.equal((await h.call('GET', '/api/time-records/summary', undefined, again)).body.record_count, 0);

    // Waits for the background work; counting earlier could catch the purge halfway.
    await h.app.accountPurge.settled();
    assert.deepEqual(await rowsOf(db, me.id), [0, 0, 0, 0, 0, 0]);
    assert.equal((await h.call('GET', '/api/time-records/summary', undefined, other)).body.record_count, 1, 'another account untouched');
  });

  test('a purge a stopped process left unfinished is taken up by the next start', async (t) => {
    const { db } = await freshDatabase(t, kind);
    const first = await harnessOn(t, db);
    const token = await first.signIn(PHONE);
    const me = (await first.call('GET', '/api/auth/me', undefined, token)).body.user as { id: number; phone: string };
    await history(db, me.id, 2500);
    // Closed, as the DELETE does, but the process ends before purging anything.
    await closeAccount(db.kysely, { id: me.id, user_account: null, phone: me.phone }, Date.now());
    // Closing leaves the history in place: 2500 records, and one row each for deleted records,
    // client ids, longest record and user. The 0 is user_totals, which has no row at this point.
    assert.deepEqual(await rowsOf(db, me.id), [2500, 1, 1, 0, 1, 1]);

    // A second app on the same database plays the restarted process. Waiting for ready first lets
    // its startup find the closed account before the purge is awaited.
    const next = await harnessOn(t, db);
    await next.app.ready();
    await next.app.accountPurge.settled();
    assert.deepEqual(await rowsOf(db, me.id), [0, 0, 0, 0, 0, 0]);
  });
});

test('a purge in one schema does not wait for the same account number purged in another on the cluster', { skip: !POSTGRES_URL && 'no TEST_POSTGRES_URL' }, async (t) => {
  const { db } = await freshDatabase(t, 'postgres');
  const { db: neighbour } = await freshDatabase(t, 'postgres');
  // Each fresh database receives its first user, so both get the same account number, and the id
  // from the first serves for both.
  const [id] = await Promise.all([db, neighbour].map(async (each) => {
    const row = await each.kysely.insertInto('users').values({ phone: PHONE, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }));
  const after = { start: -1, end: -1 };
  // The neighbour's purge of its own account with this number holds its lock while ours runs.
  await neighbour.kysely.transaction().execute(async (trx) => {
    // Postgres advisory locks are not separated by schema, so a key built from the account number
    // alone would collide here. The lock lasts until the transaction ends, which is why the purge
    // step runs inside this callback.
    await sql`select pg_advisory_xact_lock(${purgeLockKey(id)})`.execute(trx);
    // Any state except busy will do: the point is that the step was not held off by the
    // neighbour's lock.
    assert.notEqual((await purgeClosedAccountStep(db.kysely, id, 100, 'postgres', after)).state, 'busy');
  });
});
