import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sha256 } from '../../src/accounts/secrets.ts';
import { eachDatabase, harness, HOUR } from '../helpers.ts';

const DAY = 24 * HOUR;

eachDatabase('tokens', (kind) => {
  test('a missing, malformed, unknown or expired token answers 401 "请先登录"', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    h.clock.advance(180 * DAY);
    for (const authorization of [undefined, 'Basic abc', 'Bearer ', 'Bearer nope', `Bearer ${token}`]) {
      const answer = await h.call('GET', '/api/auth/me', undefined, undefined, authorization ? { authorization } : {});
      assert.deepEqual([answer.status, answer.body.error], [401, '请先登录'], String(authorization));
    }
  });

  test('tokens are stored hashed and live 180 days from their last use', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const [row] = await h.db.kysely.selectFrom('tokens').selectAll().execute();
    assert.equal(row.token_hash, sha256(token));

    h.clock.advance(179 * DAY);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, token)).status, 200);
    h.clock.advance(179 * DAY);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, token)).status, 200);
  });

  test('logout revokes only the calling token', async (t) => {
    const h = await harness(t, kind);
    const [a, b] = [await h.signIn(), await h.signIn()];
    assert.equal((await h.call('POST', '/api/auth/logout', undefined, a)).status, 200);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, a)).status, 401);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, b)).status, 200);
  });
});

eachDatabase('profile changes', (kind) => {
  test('setting a first password needs no old one; changing it needs the right one and signs out other devices', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const other = await h.signIn();

    const first = await h.call('PUT', '/api/auth/me/password', { new_password: 'first1' }, token);
    assert.equal(first.status, 200);
    assert.equal((first.body.user as { has_password: boolean }).has_password, true);

    const cases: [object, number, string][] = [
      [{ new_password: 'second2' }, 400, '旧密码错误'],
      [{ old_password: '', new_password: 'second2' }, 400, '旧密码错误'],
      [{ old_password: 'wrong1', new_password: 'second2' }, 400, '旧密码错误'],
      [{ old_password: 'first1', new_password: '12345' }, 400, '密码需为 6–128 位'],
    ];
    for (const [body, status, error] of cases) {
      const answer = await h.call('PUT', '/api/auth/me/password', body, token);
      assert.deepEqual([answer.status, answer.body.error], [status, error], JSON.stringify(body));
    }

    const changed = await h.call('PUT', '/api/auth/me/password', { old_password: 'first1', new_password: 'second2' }, token);
    assert.equal(changed.status, 200);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, token)).status, 200);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, other)).status, 401);
  });

  test('guessing the old password through a token slows down like sign-in does', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    await h.call('PUT', '/api/auth/me/password', { new_password: 'first1' }, token);
    for (let i = 0; i < 10; i++) {
      await h.call('PUT', '/api/auth/me/password', { old_password: `guess${i}`, new_password: 'second2' }, token);
    }
    const locked = await h.call('PUT', '/api/auth/me/password', { old_password: 'first1', new_password: 'second2' }, token);
    assert.equal(locked.status, 429);
  });

  test('the account name follows the rules and stays unique', async (t) => {
    const h = await harness(t, kind);
    const [a, b] = [await h.signIn('13800000001'), await h.signIn('13800000002')];
    const set = await h.call('PUT', '/api/auth/me/user_account', { user_account: ' 小红 ' }, a);
    assert.deepEqual([set.status, (set.body.user as { user_account: string }).user_account], [200, '小红']);
    const again = await h.call('PUT', '/api/auth/me/user_account', { user_account: '小红' }, a);
    assert.equal(again.status, 200);

    const taken = await h.call('PUT', '/api/auth/me/user_account', { user_account: '小红' }, b);
    assert.deepEqual([taken.status, taken.body.error], [409, '账号名已被占用']);
    const short = await h.call('PUT', '/api/auth/me/user_account', { user_account: '红' }, b);
    assert.deepEqual([short.status, short.body.error], [400, '账号名称需为 2–32 个字符']);
  });

  test('binding a phone needs a valid code for the new number, which no one else holds', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn('13800000001');
    await h.signIn('13800000002');

    const wrong = await h.call('PUT', '/api/auth/me/phone', { phone: '13900000003', code: '123456' }, token);
    assert.deepEqual([wrong.status, wrong.body.error], [400, '验证码错误或已过期']);

    const code = (await h.call('POST', '/api/auth/sms/send', { phone: '13900000003' })).body.debug_code;
    const bound = await h.call('PUT', '/api/auth/me/phone', { phone: '13900000003', code }, token);
    assert.deepEqual([bound.status, (bound.body.user as { phone: string }).phone], [200, '13900000003']);

    h.clock.advance(HOUR);
    const takenCode = (await h.call('POST', '/api/auth/sms/send', { phone: '13800000002' })).body.debug_code;
    const taken = await h.call('PUT', '/api/auth/me/phone', { phone: '13800000002', code: takenCode }, token);
    assert.deepEqual([taken.status, taken.body.error], [409, '该手机号已被其他账号绑定']);

    // The new number now signs in to this same account.
    const me = await h.call('GET', '/api/auth/me', undefined, await h.signIn('13900000003'));
    assert.equal((me.body.user as { id: number }).id, (bound.body.user as { id: number }).id);
  });

  test('the user record never carries a hash or a secret', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    await h.call('PUT', '/api/auth/me/password', { new_password: 'secret1' }, token);
    const me = await h.call('GET', '/api/auth/me', undefined, token);
    assert.deepEqual(Object.keys(me.body.user as object).sort(), ['created_at', 'has_password', 'id', 'phone', 'user_account']);
  });
});
