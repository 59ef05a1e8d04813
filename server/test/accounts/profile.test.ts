import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sha256 } from '../../src/accounts/secrets.ts';
import { eachDatabase, FakeSms, harness, type Harness, HOUR, MINUTE, setFirstPassword, tally } from '../helpers.ts';

const DAY = 24 * HOUR;

const codeFor = async (h: Harness, phone: string) => String((await h.call('POST', '/api/auth/sms/send', { phone })).body.debug_code);
/** A code sent to the phone the token's account is bound to. */
const currentCode = async (h: Harness, token: string) => String((await h.call('POST', '/api/auth/me/sms/send', undefined, token)).body.debug_code);
const me = async (h: Harness, token: string) => (await h.call('GET', '/api/auth/me', undefined, token)).body.user as Record<string, unknown>;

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
  test('a first password needs a code sent to the phone; changing it needs the old one; both sign out other devices', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    const other = await h.signIn();

    const first = await setFirstPassword(h, token, 'first1');
    assert.equal(first.status, 200);
    assert.equal((first.body.user as { has_password: boolean }).has_password, true);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, other)).status, 401);
    const third = await h.signIn();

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
    assert.equal((await h.call('GET', '/api/auth/me', undefined, third)).status, 401);
  });

  test('guessing the old password through a token slows down like sign-in does', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    await setFirstPassword(h, token, 'first1');
    for (let i = 0; i < 10; i++) {
      await h.call('PUT', '/api/auth/me/password', { old_password: `guess${i}`, new_password: 'second2' }, token);
    }
    const locked = await h.call('PUT', '/api/auth/me/password', { old_password: 'first1', new_password: 'second2' }, token);
    assert.equal(locked.status, 429);
  });

  test('60 wrong old passwords sent at once are judged ten times', async (t) => {
    const h = await harness(t, kind, { HASH_QUEUE: '100000' });
    const token = await h.signIn();
    await setFirstPassword(h, token, 'first1');
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => h.call('PUT', '/api/auth/me/password', { old_password: 'guess1', new_password: 'second2' }, token)),
    );
    assert.deepEqual(tally(answers), { 400: 10, 429: 50 });
    const right = await h.call('PUT', '/api/auth/me/password', { old_password: 'first1', new_password: 'second2' }, token);
    assert.equal(right.status, 429);
  });

  test('the account name follows the rules and stays unique', async (t) => {
    const h = await harness(t, kind);
    const [a, b] = [await h.signIn('13800000001'), await h.signIn('13800000002')];
    const set = await h.call('PUT', '/api/auth/me/user_account', { user_account: ' 小红 ', code: await currentCode(h, a) }, a);
    assert.deepEqual([set.status, (set.body.user as { user_account: string }).user_account], [200, '小红']);
    // The same name again changes nothing, so it needs no proof.
    const again = await h.call('PUT', '/api/auth/me/user_account', { user_account: '小红' }, a);
    assert.equal(again.status, 200);

    const taken = await h.call('PUT', '/api/auth/me/user_account', { user_account: '小红', code: await currentCode(h, b) }, b);
    assert.deepEqual([taken.status, taken.body.error], [409, '账号名已被占用']);
    const short = await h.call('PUT', '/api/auth/me/user_account', { user_account: '红' }, b);
    assert.deepEqual([short.status, short.body.error], [400, '账号名称需为 2–32 个字符']);
  });

  test('binding a phone needs a valid code for the new number, which no one else holds', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn('13800000001');
    await h.signIn('13800000002');

    const wrong = await h.call('PUT', '/api/auth/me/phone', { phone: '13900000003', code: '123456', current_code: await currentCode(h, token) }, token);
    assert.deepEqual([wrong.status, wrong.body.error], [400, '验证码错误或已过期']);

    h.clock.advance(MINUTE);
    const code = await codeFor(h, '13900000003');
    const bound = await h.call('PUT', '/api/auth/me/phone', { phone: '13900000003', code, current_code: await currentCode(h, token) }, token);
    assert.deepEqual([bound.status, (bound.body.user as { phone: string }).phone], [200, '13900000003']);

    h.clock.advance(HOUR);
    const takenCode = await codeFor(h, '13800000002');
    const taken = await h.call('PUT', '/api/auth/me/phone', { phone: '13800000002', code: takenCode, current_code: await currentCode(h, token) }, token);
    assert.deepEqual([taken.status, taken.body.error], [409, '该手机号已被其他账号绑定']);

    // The new number now signs in to this same account.
    h.clock.advance(MINUTE);
    const me = await h.call('GET', '/api/auth/me', undefined, await h.signIn('13900000003'));
    assert.equal((me.body.user as { id: number }).id, (bound.body.user as { id: number }).id);
  });

  test('the user record never carries a hash or a secret', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn();
    await setFirstPassword(h, token, 'secret1');
    const me = await h.call('GET', '/api/auth/me', undefined, token);
    assert.deepEqual(Object.keys(me.body.user as object).sort(), ['created_at', 'goal', 'has_password', 'id', 'phone', 'user_account']);
  });
});

eachDatabase('proof of the holder', (kind) => {
  const OWNER = '13800000001';
  const ATTACKER = '13900000009';

  test('a stolen token alone can neither move the phone nor add a first password', async (t) => {
    const h = await harness(t, kind);
    const stolen = await h.signIn(OWNER);
    const attackerCode = await codeFor(h, ATTACKER);
    const tries: [object, string, number, string][] = [
      [{ phone: ATTACKER, code: attackerCode }, 'phone', 400, '请输入当前手机号收到的验证码'],
      [{ phone: ATTACKER, code: attackerCode, password: 'anything1' }, 'phone', 400, '请输入当前手机号收到的验证码'],
      [{ phone: ATTACKER, code: attackerCode, current_code: '000000' }, 'phone', 400, '当前手机号的验证码错误或已过期'],
      [{ new_password: 'attacker1' }, 'password', 400, '请输入当前手机号收到的验证码'],
      [{ new_password: 'attacker1', code: attackerCode }, 'password', 400, '当前手机号的验证码错误或已过期'],
    ];
    for (const [body, what, status, error] of tries) {
      const answer = await h.call('PUT', `/api/auth/me/${what}`, body, stolen);
      assert.deepEqual([answer.status, answer.body.error], [status, error], JSON.stringify(body));
    }
    assert.deepEqual([(await me(h, stolen)).phone, (await me(h, stolen)).has_password], [OWNER, false]);
    // The owner still signs in by SMS to the account that holds the records.
    assert.equal((await me(h, await h.signIn(OWNER))).id, (await me(h, stolen)).id);
  });

  test('a stolen token cannot rename the account away from its password and take the old name', async (t) => {
    const h = await harness(t, kind);
    const signUp = await h.call('POST', '/api/auth/register', { user_account: 'owner-name', password: 'owner-pass-1' });
    const [stolen, kept] = [String(signUp.body.token), String((await h.call('POST', '/api/auth/login', { user_account: 'owner-name', password: 'owner-pass-1' })).body.token)];
    const tries: [object, number, string][] = [
      [{ user_account: 'thief-name' }, 400, '请输入登录密码'],
      [{ user_account: 'thief-name', code: '123456' }, 400, '请输入登录密码'],
      [{ user_account: 'thief-name', password: 'guess-1' }, 400, '登录密码错误'],
    ];
    for (const [body, status, error] of tries) {
      const answer = await h.call('PUT', '/api/auth/me/user_account', body, stolen);
      assert.deepEqual([answer.status, answer.body.error], [status, error], JSON.stringify(body));
    }
    const squat = await h.call('POST', '/api/auth/register', { user_account: 'owner-name', password: 'thief-pass-1' });
    assert.deepEqual([squat.status, squat.body.error], [409, '账号名已被占用']);
    assert.equal((await h.call('POST', '/api/auth/login', { user_account: 'owner-name', password: 'owner-pass-1' })).status, 200);

    // The holder renames with the password, and every other device is signed out.
    const renamed = await h.call('PUT', '/api/auth/me/user_account', { user_account: 'new-name', password: 'owner-pass-1' }, kept);
    assert.deepEqual([renamed.status, (renamed.body.user as { user_account: string }).user_account], [200, 'new-name']);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, stolen)).status, 401);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, kept)).status, 200);
  });

  test('a phone account names itself with a code sent to its phone; a QR-only one with a fresh sign-in', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn(OWNER);
    const missing = await h.call('PUT', '/api/auth/me/user_account', { user_account: 'thief-name', password: 'anything1' }, token);
    assert.deepEqual([missing.status, missing.body.error], [400, '请输入当前手机号收到的验证码']);
    const attackerCode = await codeFor(h, ATTACKER);
    const foreign = await h.call('PUT', '/api/auth/me/user_account', { user_account: 'thief-name', code: attackerCode }, token);
    assert.deepEqual([foreign.status, foreign.body.error], [400, '当前手机号的验证码错误或已过期']);
    const named = await h.call('PUT', '/api/auth/me/user_account', { user_account: 'owner-name', code: await currentCode(h, token) }, token);
    assert.equal(named.status, 200);

    const ticket = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
    await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
    const qrOnly = String((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body.token);
    h.clock.advance(11 * MINUTE);
    const stale = await h.call('PUT', '/api/auth/me/user_account', { user_account: 'qr-name' }, qrOnly);
    assert.deepEqual([stale.status, stale.body.error], [403, '为保护账号安全，请重新登录后再试']);
  });

  test('a code sent to the current phone moves it and signs every other device out', async (t) => {
    const sms = new FakeSms();
    const h = await harness(t, kind, {}, { smsSender: sms });
    const [token, other] = [await h.signIn(OWNER), await h.signIn(OWNER)];
    const current = await currentCode(h, token);
    assert.equal(sms.sent.at(-1)!.phone, OWNER);
    const code = await codeFor(h, ATTACKER);
    const moved = await h.call('PUT', '/api/auth/me/phone', { phone: ATTACKER, code, current_code: current }, token);
    assert.deepEqual([moved.status, (moved.body.user as { phone: string }).phone], [200, ATTACKER]);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, other)).status, 401);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, token)).status, 200);
  });

  test('the password proves the holder too; a wrong one leaves the new code usable and counts toward the lock', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn(OWNER);
    await setFirstPassword(h, token, 'secret1');
    const code = await codeFor(h, ATTACKER);
    const wrong = await h.call('PUT', '/api/auth/me/phone', { phone: ATTACKER, code, password: 'wrong-1' }, token);
    assert.deepEqual([wrong.status, wrong.body.error], [400, '登录密码错误']);
    const missing = await h.call('PUT', '/api/auth/me/phone', { phone: ATTACKER, code }, token);
    assert.deepEqual([missing.status, missing.body.error], [400, '请输入当前手机号收到的验证码或登录密码']);
    const moved = await h.call('PUT', '/api/auth/me/phone', { phone: ATTACKER, code, password: 'secret1' }, token);
    assert.equal(moved.status, 200);

    for (let i = 0; i < 10; i++) await h.call('PUT', '/api/auth/me/phone', { phone: OWNER, code: '000000', password: `guess-${i}` }, token);
    const locked = await h.call('PUT', '/api/auth/me/phone', { phone: OWNER, code: '000000', password: 'secret1' }, token);
    assert.equal(locked.status, 429);
  });

  test('an account with neither phone nor password proves itself by a sign-in in the last ten minutes', async (t) => {
    const h = await harness(t, kind);
    const qrSignIn = async () => {
      const ticket = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
      await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
      return String((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body.token);
    };
    const stale = await qrSignIn();
    h.clock.advance(11 * MINUTE);
    const fresh = await qrSignIn();
    const code = await codeFor(h, OWNER);
    const refused = await h.call('PUT', '/api/auth/me/phone', { phone: OWNER, code }, stale);
    assert.deepEqual([refused.status, refused.body.error], [403, '为保护账号安全，请重新登录后再试']);
    const bound = await h.call('PUT', '/api/auth/me/phone', { phone: OWNER, code }, fresh);
    assert.equal(bound.status, 200);
    assert.equal((await h.call('GET', '/api/auth/me', undefined, stale)).status, 401);
  });

  test('the signed-in send goes to the bound phone, within the same limits', async (t) => {
    const sms = new FakeSms();
    const h = await harness(t, kind, {}, { smsSender: sms });
    assert.equal((await h.call('POST', '/api/auth/me/sms/send')).status, 401);
    const token = await h.signIn(OWNER);
    const sent = await h.call('POST', '/api/auth/me/sms/send', {}, token);
    assert.deepEqual([sent.status, sms.sent.at(-1)], [200, { phone: OWNER, code: sent.body.debug_code }]);
    const again = await h.call('POST', '/api/auth/me/sms/send', undefined, token);
    assert.deepEqual([again.status, again.body.error], [429, '发送过于频繁，请稍后再试']);

    const ticket = String((await h.call('GET', '/api/auth/wechat/qrcode')).body.ticket);
    await h.call('POST', '/api/auth/wechat/mock-confirm', { ticket });
    const qrOnly = String((await h.call('POST', '/api/auth/wechat/poll', { ticket })).body.token);
    const none = await h.call('POST', '/api/auth/me/sms/send', undefined, qrOnly);
    assert.deepEqual([none.status, none.body.error], [400, '当前账号未绑定手机号']);
  });

  test('a first password with the fresh code, then the same phone kept with its own code', async (t) => {
    const h = await harness(t, kind);
    const token = await h.signIn(OWNER);
    assert.equal((await setFirstPassword(h, token, 'secret1')).status, 200);
    // Saving the bound number again: its code is proof enough, and nothing changes.
    const kept = await h.call('PUT', '/api/auth/me/phone', { phone: OWNER, code: await codeFor(h, OWNER) }, token);
    assert.deepEqual([kept.status, (kept.body.user as { phone: string }).phone], [200, OWNER]);
  });
});
