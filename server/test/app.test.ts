import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { FakeSms, eachDatabase, freshDatabase, harness, harnessOn } from './helpers.ts';

eachDatabase('every failure answers JSON with a Chinese error', (kind) => {
  test('bad requests are 4xx, never 500, and change nothing', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const raw = (method: 'POST' | 'PUT' | 'GET' | 'DELETE' | 'PATCH', url: string, payload?: string, contentType = 'application/json') =>
      h.app.inject({ method, url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } });
    const cases: [string, Awaited<ReturnType<typeof raw>>, number, string][] = [
      ['invalid JSON', await raw('POST', '/api/time-records', '{"start_time": 1,'), 400, '请求内容不是有效的 JSON'],
      ['empty body', await raw('POST', '/api/time-records', ''), 400, '时间记录无效'],
      ['body not JSON', await raw('POST', '/api/auth/login', 'user_account=a', 'text/plain'), 415, '请求内容须为 JSON'],
      ['oversized body', await raw('POST', '/api/time-records', JSON.stringify({ start_time: 1, end_time: 2, pad: 'x'.repeat(17_000) })), 413, '请求内容过大'],
      ['wrong member type', await raw('PUT', '/api/auth/me/user_account', '{"user_account": 12}'), 400, '请求参数无效'],
      ['missing member', await raw('POST', '/api/auth/login', '{"user_account": "abc"}'), 400, '请求参数无效'],
      ['prototype pollution', await raw('POST', '/api/auth/login', '{"__proto__": {"x": 1}, "user_account": "ab", "password": "x"}'), 400, '请求内容不是有效的 JSON'],
      ['wrong method', await raw('DELETE', '/api/time-records'), 405, '不支持该请求方法'],
      ['wrong method on a record', await raw('PUT', '/api/time-records/12'), 405, '不支持该请求方法'],
      ['unknown endpoint', await raw('GET', '/api/nothing-here'), 404, '接口不存在'],
    ];
    for (const [name, response, status, error] of cases) {
      assert.equal(response.statusCode, status, name);
      assert.match(String(response.headers['content-type']), /application\/json/, name);
      const body = response.json();
      assert.equal(body.error, error, name);
      assert.equal(body.stack, undefined, name);
    }
    assert.equal((await raw('PUT', '/api/time-records/12')).headers.allow, 'DELETE, PATCH');
    assert.equal((await raw('DELETE', '/api/time-records')).headers.allow, 'GET, POST');
    const summary = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.equal(summary.body.record_count, 0);
  });

  test('a malformed address gets our JSON error and headers, without echoing the address', async (t) => {
    const h = await harness(t, kind);
    for (const [url, csp] of [
      ['/api/%zz<script>alert(1)</script>', "default-src 'none'; frame-ancestors 'none'"],
      ['/home/%E0%A4%A', undefined],
    ] as const) {
      const response = await h.app.inject({ url });
      assert.equal(response.statusCode, 400, url);
      assert.deepEqual(response.json(), { error: '请求地址无效', code: 'bad_url' }, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
      if (csp) assert.equal(response.headers['content-security-policy'], csp, url);
      else assert.ok(response.headers['content-security-policy'], url);
    }
  });

  test('an unexpected failure is a 500 without details', async (t) => {
    const { db } = await freshDatabase(t, kind);
    const h = await harnessOn(t, db);
    const token = await h.signIn();
    await db.kysely.schema.dropTable('user_totals').execute();
    const answer = await h.call('GET', '/api/time-records/summary', undefined, token);
    assert.deepEqual(answer.body, { error: '服务器内部错误，请稍后再试', code: 'internal' });
    assert.equal(answer.status, 500);
  });
});

test('logs never carry a token, a code or a password', async (t) => {
  let log = '';
  const logStream = new Writable({
    write(chunk, _, done) {
      log += chunk;
      done();
    },
  });
  const h = await harness(t, 'sqlite', { LOG_LEVEL: 'debug' }, { logStream });
  const sent = await h.call('POST', '/api/auth/sms/send', { phone: '13800138000' });
  const code = String(sent.body.debug_code);
  await h.call('POST', '/api/auth/sms/login', { phone: '13800138000', code: '000001' });
  const login = await h.call('POST', '/api/auth/sms/login', { phone: '13800138000', code });
  const token = String(login.body.token);
  h.clock.advance(60_000);
  const current = String((await h.call('POST', '/api/auth/me/sms/send', undefined, token)).body.debug_code);
  await h.call('PUT', '/api/auth/me/password', { new_password: 'hunter', code: current }, token);
  await h.call('PUT', '/api/auth/me/password', { old_password: 'hunter2-wrong', new_password: 'x' }, token);
  await h.call('PUT', '/api/auth/me/phone', { phone: '13900000000', code: '000000', current_code: '987654', password: 'hunter4-secret' }, token);
  await h.call('POST', '/api/auth/login', { user_account: 'nobody', password: 'hunter3-secret' });
  await h.call('GET', '/api/nothing', undefined, token);

  assert.match(log, /request refused/, 'refusals are logged, with their bodies');
  for (const secret of [code, current, token, 'hunter2-wrong', 'hunter3-secret', '987654', 'hunter4-secret']) assert.ok(!log.includes(secret), secret);
});

// Every route that takes a phone, accepted and refused, and the places a phone may be typed by mistake.
test('logs never hold a phone number', async (t) => {
  let log = '';
  const logStream = new Writable({
    write(chunk, _, done) {
      log += chunk;
      done();
    },
  });
  const sms = new FakeSms();
  const h = await harness(t, 'sqlite', { LOG_LEVEL: 'debug' }, { logStream, smsSender: sms });
  const token = await h.signIn('13800138000');
  const cases: [string, () => Promise<unknown>][] = [
    ['a code sent', () => h.call('POST', '/api/auth/sms/send', { phone: '13911112222' })],
    ['a second code too soon', () => h.call('POST', '/api/auth/sms/send', { phone: '13911112222' })],
    ['a malformed number', () => h.call('POST', '/api/auth/sms/send', { phone: '1391111 2223 x' })],
    ['a wrong code', () => h.call('POST', '/api/auth/sms/login', { phone: '13911112222', code: '000000' })],
    ['a sign-in with a number that is not one', () => h.call('POST', '/api/auth/sms/login', { phone: '239111122224', code: '000000' })],
    ['a refused change of phone', () => h.call('PUT', '/api/auth/me/phone', { phone: '13911112225', code: '000000', current_code: '111111' }, token)],
    ['a number typed as an account name', () => h.call('POST', '/api/auth/login', { user_account: '13911112226', password: 'x' })],
    ['a number in a registration', () => h.call('POST', '/api/auth/register', { user_account: '+86 139-1111-2227', password: '' })],
    ['a number in an address', () => h.call('GET', '/api/nothing?phone=13911112228', undefined, token)],
    ['a gateway that fails', async () => {
      sms.failing = true;
      h.clock.advance(60_000);
      return h.call('POST', '/api/auth/sms/send', { phone: '13911112229' });
    }],
  ];
  for (const [name, send] of cases) {
    const before = log.length;
    await send();
    assert.ok(log.length > before, `${name}: logged`);
  }
  assert.match(log, /request refused/);
  for (const phone of ['13800138000', '1391111', '2223', '39111122224', '13911112225', '13911112226', '1111-2227', '13911112228', '13911112229']) {
    assert.ok(!log.includes(phone), phone);
  }
  // Short figures stay readable: a record's span or a status is not a phone.
  assert.match(log, /"status":404/);
});

test('one line per answer at info, probes only at debug, and below info none', async (t) => {
  for (const [level, statuses] of [['debug', [200, 200, 404]], ['info', [404]], ['warn', []]] as const) {
    let log = '';
    const logStream = new Writable({
      write(chunk, _, done) {
        log += chunk;
        done();
      },
    });
    const h = await harness(t, 'sqlite', { LOG_LEVEL: level }, { logStream });
    await h.call('GET', '/healthz');
    await h.call('GET', '/readyz');
    await h.call('GET', '/api/nothing');
    const answered = log.split('\n').filter((line) => line.includes('"answered"'));
    assert.deepEqual(answered.map((line) => JSON.parse(line).status), statuses, level);
  }
});

test('security headers on every answer; CORS only for configured origins', async (t) => {
  const closed = await harness(t, 'sqlite');
  const open = await harness(t, 'sqlite', { CORS_ORIGINS: 'https://app.example, https://other.example' });
  for (const url of ['/healthz', '/api/nothing', '/home']) {
    const response = await closed.app.inject({ url, headers: { origin: 'https://app.example' } });
    assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(response.headers['x-frame-options'], 'DENY', url);
    assert.ok(response.headers['content-security-policy'], url);
    assert.equal(response.headers['access-control-allow-origin'], undefined, url);
  }
  assert.equal((await closed.app.inject({ url: '/api/auth/me' })).headers['cache-control'], 'no-store');

  const allowed = await open.app.inject({ url: '/api/auth/wechat/qrcode', headers: { origin: 'https://other.example' } });
  assert.equal(allowed.headers['access-control-allow-origin'], 'https://other.example');
  const refused = await open.app.inject({ url: '/api/auth/wechat/qrcode', headers: { origin: 'https://evil.example' } });
  assert.equal(refused.headers['access-control-allow-origin'], undefined);
});

test('the web build is served, app routes fall back to index.html, hashed assets cache long', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'wenlo-web-'));
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>栗舟</title><script>window.__boot = 1</script>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'entry-4ee99fa1a4bedc899ceba22ac3b4248f.js'), 'console.log(1)');
  writeFileSync(join(web, 'favicon.ico'), 'icon');
  const h = await harness(t, 'sqlite', { WEB_DIR: web });

  for (const url of ['/', '/home', '/login/phone', '/agreement/user', '/passbook?x=1', '/gallery']) {
    const page = await h.app.inject({ url });
    assert.equal(page.statusCode, 200, url);
    assert.match(page.body, /<title>栗舟<\/title>/, url);
    assert.equal(page.headers['cache-control'], 'no-cache', url);
  }
  const script = await h.app.inject({ url: '/_expo/static/js/entry-4ee99fa1a4bedc899ceba22ac3b4248f.js' });
  assert.equal(script.body, 'console.log(1)');
  assert.match(String(script.headers['cache-control']), /max-age=31536000/);
  assert.equal((await h.app.inject({ url: '/favicon.ico' })).body, 'icon');
  assert.equal((await h.app.inject({ url: '/../../etc/passwd' })).body.includes('root:'), false);
  // The page's own inline script is allowed by hash, and nothing else inline.
  assert.match(String((await h.app.inject({ url: '/home' })).headers['content-security-policy']), /script-src 'self' 'sha256-/);
  assert.equal((await h.app.inject({ url: '/api/missing' })).statusCode, 404);

  // A production server has no developer screens; the app's own routes are served as before.
  const production = await harness(t, 'sqlite', { WEB_DIR: web, APP_ENV: 'production', SCRYPT_COST: '17' });
  for (const [url, status] of [['/gallery', 404], ['/gallery/', 404], ['/Gallery?x=1', 404], ['/home', 200], ['/account-deletion', 200]] as const) {
    assert.equal((await production.app.inject({ url })).statusCode, status, url);
  }
});

test('without a web build, "/" explains how to make one', async (t) => {
  const h = await harness(t, 'sqlite', { WEB_DIR: join(tmpdir(), 'no-such-build') });
  const page = await h.app.inject({ url: '/' });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /网页版尚未构建/);
  assert.equal((await h.app.inject({ url: '/healthz' })).json().ok, true);
});
