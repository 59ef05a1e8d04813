import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness, MINUTE } from '../helpers.ts';

eachDatabase('WeChat QR sign-in', (kind) => {
  test('pending until confirmed; the token is handed out once, to one stable identity', async (t) => {
    const h = await harness(t, kind);
    const qr = await h.call('GET', '/api/auth/wechat/qrcode');
    const ticket = String(qr.body.ticket);
    assert.match(ticket, /^[\w-]{43}$/);
    assert.equal(qr.body.qr_text, `wenlo://wx-login?ticket=${ticket}`);

    assert.deepEqual((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body, { status: 'pending' });
    assert.equal((await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket })).status, 200);
    assert.equal((await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket })).status, 200);

    const confirmed = await h.call('POST', '/api/auth/wechat/poll', { ticket });
    assert.equal(confirmed.body.status, 'confirmed');
    const me = await h.call('GET', '/api/auth/me', undefined, String(confirmed.body.token));
    assert.equal(me.status, 200);
    assert.deepEqual((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body, { status: 'expired' });

    const second = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
    await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket: second });
    const again = await h.call('POST', '/api/auth/wechat/poll', { ticket: second });
    assert.deepEqual((again.body.user as { id: number }).id, (me.body.user as { id: number }).id);
  });

  test('tickets expire after 5 minutes; unknown ones read as expired', async (t) => {
    const h = await harness(t, kind);
    const ticket = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
    h.clock.advance(5 * MINUTE);
    assert.deepEqual((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body, { status: 'expired' });
    const late = await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
    assert.deepEqual([late.status, late.body.error], [400, '二维码已过期，请刷新']);
    assert.deepEqual((await h.call('POST', '/api/auth/wechat/poll', { ticket: 'made-up' })).body, { status: 'expired' });
  });

  test('QR tickets are limited per address', async (t) => {
    const h = await harness(t, kind, { QR_IP_PER_MINUTE: '20' });
    const ticket = (ip: string) => h.app.inject({ url: '/api/auth/wechat/qrcode', remoteAddress: ip });
    for (let i = 0; i < 20; i++) assert.equal((await ticket('10.0.0.1')).statusCode, 200);
    const refused = await ticket('10.0.0.1');
    assert.deepEqual([refused.statusCode, refused.json().error], [429, '请求过于频繁，请稍后再试']);
    assert.equal((await ticket('10.0.0.2')).statusCode, 200);
    h.clock.advance(MINUTE);
    assert.equal((await ticket('10.0.0.1')).statusCode, 200);
    const stored = await h.db.kysely.selectFrom('wechat_tickets').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(stored.n), 22);
  });

  test('mock-confirm does not exist in production', async (t) => {
    const h = await harness(t, kind, { APP_ENV: 'production', SCRYPT_COST: '17' });
    const ticket = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
    const answer = await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
    assert.deepEqual([answer.status, answer.body.error], [404, '接口不存在']);
    assert.deepEqual((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body, { status: 'pending' });
  });
});
