import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';
import { eachDatabase, FakeSms, freshPhone, harness, type Harness, HOUR, MINUTE, tally } from '../helpers.ts';

const PHONE = '13800138000';
const TOO_OFTEN = '发送过于频繁，请稍后再试';

const sendFrom = (h: Harness, ip: string, phone: string) =>
  h.app.inject({ method: 'POST', url: '/api/auth/sms/send', payload: { phone }, remoteAddress: ip });
const loginFrom = (h: Harness, ip: string, phone: string, code: string) =>
  h.app.inject({ method: 'POST', url: '/api/auth/sms/login', payload: { phone, code }, remoteAddress: ip });

eachDatabase('SMS sign-in', (kind) => {
  test('a development server returns the code; the right code signs a new phone in, once', async (t) => {
    const h = await harness(t, kind);
    const sent = await h.call('POST', '/api/auth/sms/send', { phone: ` ${PHONE} ` });
    assert.equal(sent.status, 200);
    assert.match(String(sent.body.debug_code), /^\d{6}$/);

    const login = await h.call('POST', '/api/auth/sms/login', { phone: PHONE, code: sent.body.debug_code });
    assert.equal(login.status, 200);
    assert.match(String(login.body.token), /^[\w-]{43}$/);
    assert.deepEqual(Object.keys(login.body.user as object).sort(), ['created_at', 'goal', 'has_password', 'id', 'phone', 'user_account']);
    assert.deepEqual(login.body.user, { ...(login.body.user as object), phone: PHONE, user_account: null, has_password: false });

    const reuse = await h.call('POST', '/api/auth/sms/login', { phone: PHONE, code: sent.body.debug_code });
    assert.deepEqual([reuse.status, reuse.body.error], [400, '验证码错误或已过期']);
  });

  test('signing in again reaches the same account', async (t) => {
    const h = await harness(t, kind);
    const first = await h.call('GET', '/api/auth/me', undefined, await h.signIn());
    h.clock.advance(MINUTE);
    const second = await h.call('GET', '/api/auth/me', undefined, await h.signIn());
    assert.equal((first.body.user as { id: number }).id, (second.body.user as { id: number }).id);
  });

  test('codes are stored only as hashes', async (t) => {
    const h = await harness(t, kind);
    const sent = await h.call('POST', '/api/auth/sms/send', { phone: PHONE });
    const rows = await h.db.kysely.selectFrom('sms_codes').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(String(sent.body.debug_code)));
  });

  test('a wrong, expired or overtried code is refused', async (t) => {
    const h = await harness(t, kind);
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    const expiring = await h.call('POST', '/api/auth/sms/send', { phone: '13800000001' });
    h.clock.advance(5 * MINUTE);
    const late = await h.call('POST', '/api/auth/sms/login', { phone: '13800000001', code: expiring.body.debug_code });
    assert.deepEqual([late.status, late.body.error], [400, '验证码错误或已过期']);

    // One address has five tries at a phone's codes; the sixth is refused even when it is right.
    const tried = await h.call('POST', '/api/auth/sms/send', { phone: '13800000002' });
    const code = String(tried.body.debug_code);
    for (let i = 0; i < 5; i++) {
      const attempt = await h.call('POST', '/api/auth/sms/login', { phone: '13800000002', code: wrong(code) });
      assert.deepEqual([attempt.status, attempt.body.error], [400, '验证码错误或已过期']);
    }
    const sixth = await h.call('POST', '/api/auth/sms/login', { phone: '13800000002', code });
    assert.deepEqual([sixth.status, sixth.body.error], [429, '验证码错误次数过多，请稍后再试']);
    // Those tries were the guesser's own: from another address the code still signs in.
    assert.equal((await loginFrom(h, '10.0.0.2', '13800000002', code)).statusCode, 200);

    // Twenty tries from every address together use a code up.
    const spent = String((await h.call('POST', '/api/auth/sms/send', { phone: '13800000003' })).body.debug_code);
    for (let i = 0; i < 20; i++) await loginFrom(h, `10.0.1.${Math.floor(i / 5)}`, '13800000003', wrong(spent));
    assert.equal((await loginFrom(h, '10.0.2.1', '13800000003', spent)).statusCode, 400);
  });

  test('a stranger who knows the number keeps its owner from signing in for a minute at most', async (t) => {
    const sms = new FakeSms();
    const h = await harness(t, kind, {}, { smsSender: sms });
    const [STRANGER, OWNER] = ['203.0.113.66', '198.51.100.7'];
    // The owner's code, asked for just before the stranger starts.
    assert.equal((await sendFrom(h, OWNER, PHONE)).statusCode, 200);
    const ownersCode = sms.sent.at(-1)!.code;
    // Ten sends, each followed by five wrong guesses, then the stranger's own allowance is spent.
    for (let i = 0; i < 10; i++) {
      h.clock.advance(MINUTE);
      assert.equal((await sendFrom(h, STRANGER, PHONE)).statusCode, 200, `send ${i + 1}`);
      for (let g = 0; g < 5; g++) await loginFrom(h, STRANGER, PHONE, String(100000 + g));
      // The code the owner received still signs in while it lasts.
      if (i === 0) assert.equal((await loginFrom(h, OWNER, PHONE, ownersCode)).statusCode, 200);
    }
    h.clock.advance(MINUTE);
    assert.equal((await sendFrom(h, STRANGER, PHONE)).statusCode, 429);
    // The owner, from his own address, gets a code and signs in.
    assert.equal((await sendFrom(h, OWNER, PHONE)).statusCode, 200);
    assert.equal((await loginFrom(h, OWNER, PHONE, sms.sent.at(-1)!.code)).statusCode, 200);
  });

  test('the phone\'s daily cap bounds its sends, whatever the addresses', async (t) => {
    const h = await harness(t, kind, { SMS_PHONE_INTERVAL_SECONDS: '0', SMS_PHONE_DAILY_CAP: '25' });
    const statuses: number[] = [];
    for (let a = 0; a < 4; a++) for (let i = 0; i < 10; i++) statuses.push((await sendFrom(h, `10.0.3.${a}`, PHONE)).statusCode);
    assert.deepEqual(tally(statuses.map((status) => ({ status }))), { 200: 25, 429: 15 });
    h.clock.advance(24 * HOUR);
    assert.equal((await sendFrom(h, '10.0.3.0', PHONE)).statusCode, 200);
  });

  test('bad phone numbers and codes are refused before anything is sent', async (t) => {
    const sms = new FakeSms();
    const h = await harness(t, kind, {}, { smsSender: sms });
    for (const phone of ['12800138000', '1380013800', '+8613800138000', '138 0013 8000', '', 13800138000]) {
      const answer = await h.call('POST', '/api/auth/sms/send', { phone });
      assert.deepEqual([answer.status, answer.body.error], [400, '请输入正确的手机号'], String(phone));
    }
    assert.equal(sms.sent.length, 0);
    const noCode = await h.call('POST', '/api/auth/sms/login', { phone: PHONE, code: '  ' });
    assert.deepEqual([noCode.status, noCode.body.error], [400, '请输入验证码']);
  });

  test('one send per phone a minute and ten a day from one address', async (t) => {
    const h = await harness(t, kind);
    const send = () => h.call('POST', '/api/auth/sms/send', { phone: PHONE });
    assert.equal((await send()).status, 200);
    h.clock.advance(59_000);
    assert.deepEqual([(await send()).status, (await send()).body.error], [429, TOO_OFTEN]);
    h.clock.advance(1_000);
    assert.equal((await send()).status, 200);
    for (let i = 2; i < 10; i++) {
      h.clock.advance(MINUTE);
      assert.equal((await send()).status, 200, `send ${i + 1}`);
    }
    h.clock.advance(MINUTE);
    assert.equal((await send()).status, 429);
    h.clock.advance(24 * HOUR - 9 * MINUTE);
    assert.equal((await send()).status, 200);
  });

  test('thirty sends an hour from one address, whatever the phones', async (t) => {
    const h = await harness(t, kind);
    const send = (ip: string) => h.app.inject({ method: 'POST', url: '/api/auth/sms/send', payload: { phone: freshPhone() }, remoteAddress: ip });
    for (let i = 0; i < 30; i++) assert.equal((await send('10.0.0.1')).statusCode, 200);
    assert.equal((await send('10.0.0.1')).statusCode, 429);
    assert.equal((await send('10.0.0.2')).statusCode, 200);
    h.clock.advance(HOUR);
    assert.equal((await send('10.0.0.1')).statusCode, 200);
  });

  test('the limits are settings', async (t) => {
    const h = await harness(t, kind, { SMS_IP_HOURLY_LIMIT: '2', SMS_PHONE_INTERVAL_SECONDS: '0' });
    for (const expected of [200, 200, 429]) {
      assert.equal((await h.call('POST', '/api/auth/sms/send', { phone: PHONE })).status, expected);
    }
  });

  test('production sends through the sender and never answers the code', async (t) => {
    const sms = new FakeSms();
    const h = await harness(t, kind, { APP_ENV: 'production', SCRYPT_COST: '17' }, { smsSender: sms });
    const sent = await h.call('POST', '/api/auth/sms/send', { phone: PHONE });
    assert.deepEqual(sent.body, { ok: true });
    assert.equal(sms.sent.length, 1);
    const login = await h.call('POST', '/api/auth/sms/login', { phone: PHONE, code: sms.sent[0].code });
    assert.equal(login.status, 200);
  });

  test('production without a sender answers 503', async (t) => {
    const h = await harness(t, kind, { APP_ENV: 'production', SCRYPT_COST: '17' }, { smsSender: null });
    const sent = await h.call('POST', '/api/auth/sms/send', { phone: PHONE });
    assert.deepEqual([sent.status, sent.body.error], [503, '短信服务未配置']);
  });

  test('a send the gateway failed still counts toward the phone\'s limits', async (t) => {
    const sms = new FakeSms();
    sms.failing = true;
    const h = await harness(t, kind, {}, { smsSender: sms });
    const answers = [];
    for (let i = 0; i < 25; i++) answers.push(await h.call('POST', '/api/auth/sms/send', { phone: PHONE }));
    assert.deepEqual([answers[0].status, answers[0].body.error], [502, '短信发送失败，请稍后再试']);
    assert.deepEqual(tally(answers), { 502: 1, 429: 24 });
    assert.equal(sms.calls, 1);
    sms.failing = false;
    h.clock.advance(MINUTE);
    assert.equal((await h.call('POST', '/api/auth/sms/send', { phone: PHONE })).status, 200);
    assert.equal(sms.calls, 2);
  });

  test('behind a proxy the address is the one the proxy saw, whatever the client put before it', async (t) => {
    for (const trust of ['1', '127.0.0.1', '127.0.0.1, 10.0.0.0/8']) {
      const h = await harness(t, kind, { TRUST_PROXY: trust });
      const answers = [];
      for (let i = 0; i < 100; i++) {
        const forged = `${i % 256}.${(i * 7) % 256}.1.${i % 200}`;
        const response = await h.app.inject({
          method: 'POST',
          url: '/api/auth/sms/send',
          payload: { phone: freshPhone() },
          headers: { 'x-forwarded-for': `${forged}, 203.0.113.7` },
          remoteAddress: '127.0.0.1',
        });
        answers.push({ status: response.statusCode });
      }
      assert.deepEqual(tally(answers), { 200: 30, 429: 70 }, trust);
      const ips = await h.db.kysely.selectFrom('sms_sends').select('ip').distinct().execute();
      assert.deepEqual(ips, [{ ip: '203.0.113.7' }], trust);
    }
  });

  test('a forwarded address that is not an address is never stored', async (t) => {
    const h = await harness(t, kind, { TRUST_PROXY: '1' });
    for (const forwarded of ['x'.repeat(8000), '203.0.113.7<script>', '999.1.1.1', '']) {
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/auth/sms/send',
        payload: { phone: freshPhone() },
        headers: { 'x-forwarded-for': forwarded },
        remoteAddress: '10.1.2.3',
      });
      assert.equal(response.statusCode, 200);
    }
    const ips = await h.db.kysely.selectFrom('sms_sends').select('ip').distinct().execute();
    assert.deepEqual(ips, [{ ip: '10.1.2.3' }]);
  });

});

test('the webhook sender posts phone and code with the shared secret', async (t) => {
  const received: { secret: unknown; body: unknown }[] = [];
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ secret: request.headers['x-webhook-secret'], body: JSON.parse(body) });
      response.end('{}');
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  t.after(() => gateway.close());
  const address = gateway.address() as { port: number };

  const h = await harness(t, 'sqlite', {
    APP_ENV: 'production',
    SCRYPT_COST: '17',
    SMS_WEBHOOK_URL: `http://127.0.0.1:${address.port}/sms`,
    SMS_WEBHOOK_SECRET: 'shared-secret',
  });
  const sent = await h.call('POST', '/api/auth/sms/send', { phone: PHONE });
  assert.equal(sent.status, 200);
  assert.equal(received.length, 1);
  assert.equal(received[0].secret, 'shared-secret');
  assert.deepEqual(Object.keys(received[0].body as object), ['phone', 'code']);
  assert.equal((received[0].body as { phone: string }).phone, PHONE);
});
