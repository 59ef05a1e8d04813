import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeClock, freshDatabase, freshPhone, harnessOn, POSTGRES_URL } from './helpers.ts';

// Every other file runs its cases on PostgreSQL too when it is configured; this one says so once.
const skip =
  !POSTGRES_URL && process.env.CI !== 'true'
    ? 'PostgreSQL tests skipped: set TEST_POSTGRES_URL=postgres://postgres:postgres@127.0.0.1:5432/wenlo_test to run every server test on PostgreSQL too'
    : false;

test('two servers on one PostgreSQL keep single-use codes, send limits and one copy of a record', { skip }, async (t) => {
  if (!POSTGRES_URL) throw new Error('CI=true needs TEST_POSTGRES_URL: the server tests must run on PostgreSQL as well');
  const { db, open } = await freshDatabase(t, 'postgres');
  const clock = new FakeClock();
  const env = { SMS_IP_HOURLY_LIMIT: '4' };
  const [a, b] = [await harnessOn(t, db, env, { clock }), await harnessOn(t, open(), env, { clock })];
  const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status).sort();

  await t.test('one of two simultaneous sends for a phone goes out', async () => {
    const sends = await Promise.all([a, b].map((h) => h.call('POST', '/api/auth/sms/send', { phone: '13800000001' })));
    assert.deepEqual(statuses(sends), [200, 429]);

    const code = sends.find((send) => send.status === 200)!.body.debug_code;
    const logins = await Promise.all(
      [a, b, a, b].map((h) => h.call('POST', '/api/auth/sms/login', { phone: '13800000001', code })),
    );
    assert.deepEqual(statuses(logins), [200, 400, 400, 400]);
  });

  await t.test('the per-address limit counts both servers', async () => {
    const sends = await Promise.all(
      [a, b, a, b, a, b].map((h) => h.call('POST', '/api/auth/sms/send', { phone: freshPhone() })),
    );
    // One address already sent once above; four an hour in all.
    assert.deepEqual(statuses(sends), [200, 200, 200, 429, 429, 429]);
  });

  await t.test('wrong tries on either server use up the address\'s same five', async () => {
    clock.advance(3_600_000);
    const code = String((await a.call('POST', '/api/auth/sms/send', { phone: '13700000000' })).body.debug_code);
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all([a, b, a, b, a].map((h) => h.call('POST', '/api/auth/sms/login', { phone: '13700000000', code: wrong })));
    assert.equal((await b.call('POST', '/api/auth/sms/login', { phone: '13700000000', code })).status, 429);
  });

  await t.test('the same record sent to both servers at once is stored once', async () => {
    const token = await a.signIn('13600000000');
    const record = { start_time: 1_000, end_time: 61_000 };
    const answers = await Promise.all([a, b, a, b].map((h) => h.call('POST', '/api/time-records', record, token)));
    assert.deepEqual(statuses(answers), [200, 200, 200, 201]);
    assert.equal((await b.call('GET', '/api/time-records/summary', undefined, token)).body.record_count, 1);
  });
});
