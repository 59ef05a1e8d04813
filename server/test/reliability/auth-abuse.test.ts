import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SMS_CODE_MAX_ATTEMPTS, TOKEN_LIFETIME_MS } from '../../src/accounts/repository.ts';
import { eachDatabase, freshPhone, harness, POSTGRES_URL, setFirstPassword, type Harness } from '../helpers.ts';
import { Client, ServerProcess, scratchPostgres, scratchSqlite } from './processes.ts';

const PHONE = '13800138000';
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** Every route that needs a signed-in caller, with a body it would accept from one. */
const SIGNED_IN: [string, string, object?][] = [
  ['GET', '/api/auth/me'],
  ['PUT', '/api/auth/me/phone', { phone: '13900000000', code: '123456', current_code: '123456' }],
  ['PUT', '/api/auth/me/password', { new_password: 'secret-123' }],
  ['PUT', '/api/auth/me/user_account', { user_account: 'someone' }],
  ['POST', '/api/time-records', { start_time: 1000, end_time: 2000 }],
  ['GET', '/api/time-records/summary'],
  ['GET', '/api/time-records/daily?from=2026-06-01&to=2026-06-07'],
  ['PUT', '/api/auth/me/goal', { dream: '写完小说', target_hours: 100 }],
  ['DELETE', '/api/auth/me/goal'],
  ['GET', '/api/auth/me/milestones'],
  ['POST', '/api/auth/me/milestones', { seen: ['hours-10'] }],
  ['GET', '/api/time-records'],
  ['PATCH', '/api/time-records/1', { end_time: 3000 }],
  ['DELETE', '/api/time-records/1'],
  ['POST', '/api/auth/me/sms/send'],
  ['POST', '/api/auth/logout'],
];

async function expectRefusedEverywhere(h: Harness, token: string, why: string) {
  for (const [method, url, body] of SIGNED_IN) {
    const answer = await h.call(method as 'GET', url, body, token);
    assert.deepEqual([answer.status, answer.body.error], [401, '请先登录'], `${why}: ${method} ${url}`);
  }
  const records = await h.db.kysely.selectFrom('time_records').selectAll().execute();
  assert.equal(records.length, 0, `${why}: nothing was stored`);
}

eachDatabase('auth abuse', (kind) => {
  test('guesses sent all at once get no more tries than guesses sent one by one', async (t) => {
    const h = await harness(t, kind);
    const code = String((await h.call('POST', '/api/auth/sms/send', { phone: PHONE })).body.debug_code);
    // The right code comes last, behind many more wrong ones than the limit allows, each from an
    // address of its own: only the code's own count stops them.
    const guesses = [...Array(4 * SMS_CODE_MAX_ATTEMPTS).fill(wrongFor(code)), code];
    const answers = await Promise.all(
      guesses.map((guess, i) =>
        h.app.inject({ method: 'POST', url: '/api/auth/sms/login', payload: { phone: PHONE, code: guess }, remoteAddress: `10.9.${i >> 8}.${i & 255}` }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      guesses.map(() => 400),
    );
    const row = await h.db.kysely.selectFrom('sms_codes').select('attempts').where('phone', '=', PHONE).executeTakeFirst();
    assert.ok(!row || row.attempts >= SMS_CODE_MAX_ATTEMPTS);
    const late = await h.call('POST', '/api/auth/sms/login', { phone: PHONE, code });
    assert.deepEqual([late.status, late.body.error], [400, '验证码错误或已过期']);
  });

  test('a signed-out, replaced or expired token is refused by every route', async (t) => {
    const h = await harness(t, kind);
    const revoked = await h.signIn('13800000001');
    assert.equal((await h.call('POST', '/api/auth/logout', undefined, revoked)).status, 200);
    await expectRefusedEverywhere(h, revoked, 'signed out');

    // Setting a password signs every other device out.
    const [older, current] = [await h.signIn('13800000002'), await h.signIn('13800000002')];
    assert.equal((await setFirstPassword(h, current, 'secret-123')).status, 200);
    await expectRefusedEverywhere(h, older, 'replaced');

    const expiring = await h.signIn('13800000003');
    h.clock.advance(TOKEN_LIFETIME_MS);
    await expectRefusedEverywhere(h, expiring, 'expired');
    await expectRefusedEverywhere(h, `${expiring.slice(0, -1)}x`, 'altered');
  });

  test('a refused mock confirm leaves no account behind', async (t) => {
    const h = await harness(t, kind);
    const answer = await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket: 'made-up' });
    assert.deepEqual([answer.status, answer.body.error], [400, '二维码已过期，请刷新']);
    assert.deepEqual(await h.db.kysely.selectFrom('users').selectAll().execute(), []);
  });
});

test('a production process hands out no code and has no mock confirm', async (t) => {
  const scratch = scratchSqlite();
  const server = new ServerProcess({ APP_ENV: 'production', SCRYPT_COST: '17', DATABASE_URL: scratch.url });
  await server.start();
  const http = new Client();
  t.after(async () => {
    http.close();
    await server.stop('SIGTERM');
    await scratch.drop();
  });
  const sent = await http.request(server.url, 'POST', '/api/auth/sms/send', { phone: PHONE });
  assert.deepEqual([sent.status, sent.body], [503, { error: '短信服务未配置', code: 'sms_unavailable' }]);
  const ticket = String((await http.request(server.url, 'GET', '/api/auth/wechat/qrcode')).body.ticket);
  const mock = await http.request(server.url, 'POST', '/api/auth/wechat/mock-confirm', { ticket });
  assert.deepEqual([mock.status, mock.body.error], [404, '接口不存在']);
  assert.deepEqual((await http.request(server.url, 'POST', '/api/auth/wechat/poll', { ticket })).body, { status: 'pending' });
});

test(
  'two server processes on one PostgreSQL share the send limits and the code tries',
  { skip: POSTGRES_URL ? false : 'needs TEST_POSTGRES_URL' },
  async (t) => {
    const scratch = await scratchPostgres(POSTGRES_URL!);
    const env = { DATABASE_URL: scratch.url, SMS_IP_HOURLY_LIMIT: '6', SMS_PHONE_INTERVAL_SECONDS: '60' };
    // One after the other: both would otherwise run the migrations at once.
    const a = new ServerProcess(env);
    await a.start();
    const b = new ServerProcess(env);
    await b.start();
    const http = new Client(64);
    t.after(async () => {
      http.close();
      await Promise.all([a.stop('SIGTERM'), b.stop('SIGTERM')]);
      await scratch.drop();
    });
    const both = [a.url, b.url];
    const send = (url: string, phone: string) => http.request(url, 'POST', '/api/auth/sms/send', { phone });
    const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

    const samePhone = await Promise.all(Array.from({ length: 10 }, (_, i) => send(both[i % 2], PHONE)));
    assert.deepEqual(statuses(samePhone), [200, ...Array(9).fill(429)]);

    const manyPhones = await Promise.all(Array.from({ length: 20 }, (_, i) => send(both[i % 2], freshPhone())));
    // Six an hour from this address in all, one of them already spent above.
    assert.equal(manyPhones.filter((r) => r.status === 200).length, 5);
    assert.ok(manyPhones.every((r) => r.status === 200 || r.body.error === '发送过于频繁，请稍后再试'));

    const code = String(samePhone.find((r) => r.status === 200)!.body.debug_code);
    const wrong = await Promise.all(
      Array.from({ length: 20 }, (_, i) => http.request(both[i % 2], 'POST', '/api/auth/sms/login', { phone: PHONE, code: wrongFor(code) })),
    );
    // Both processes together judged this address's five tries, and no more.
    assert.deepEqual(statuses(wrong), [...Array(5).fill(400), ...Array(15).fill(429)]);
    const right = await http.request(both[0], 'POST', '/api/auth/sms/login', { phone: PHONE, code });
    assert.equal(right.status, 429);
  },
);
