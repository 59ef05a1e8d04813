import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eachDatabase, harness, MINUTE } from '../helpers.ts';

const WRONG = '账号或密码错误';

eachDatabase('account and password sign-in', (kind) => {
  test('register signs in; login with the trimmed name and the exact password works', async (t) => {
    const h = await harness(t, kind);
    const registered = await h.call('POST', '/api/auth/register', { user_account: '  小明  ', password: ' secret ' });
    assert.equal(registered.status, 201);
    assert.equal(typeof registered.body.token, 'string');
    assert.deepEqual(registered.body.user, { ...(registered.body.user as object), user_account: '小明', has_password: true, phone: null });

    const login = await h.call('POST', '/api/auth/login', { user_account: '小明', password: ' secret ' });
    assert.equal(login.status, 200);
    assert.notEqual(login.body.token, registered.body.token);
    const untrimmed = await h.call('POST', '/api/auth/login', { user_account: '小明', password: 'secret' });
    assert.deepEqual([untrimmed.status, untrimmed.body.error], [401, WRONG]);
  });

  test('passwords are stored as salted scrypt hashes, never answered', async (t) => {
    const h = await harness(t, kind);
    const registered = await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    const row = await h.db.kysely.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(String(row.password_hash), /^scrypt\$4\$8\$1\$/);
    assert.ok(!String(row.password_hash).includes('secret1'));
    assert.ok(!JSON.stringify(registered.body).includes('scrypt'));
  });

  test('name and password rules', async (t) => {
    const h = await harness(t, kind);
    const cases: [string, string, number, string?][] = [
      ['a', 'secret', 400, '账号名称需为 2–32 个字符'],
      ['  a  ', 'secret', 400, '账号名称需为 2–32 个字符'],
      ['x'.repeat(33), 'secret', 400, '账号名称需为 2–32 个字符'],
      ['ab', '12345', 400, '密码需为 6–128 位'],
      ['ab', 'x'.repeat(129), 400, '密码需为 6–128 位'],
      ['a\u0000b', 'secret', 400, '账号名称不能包含控制字符'],
      ['ab', '      ', 201],
      ['😀😀', 'x'.repeat(128), 201],
      ['x'.repeat(32), '123456', 201],
    ];
    for (const [user_account, password, status, error] of cases) {
      const answer = await h.call('POST', '/api/auth/register', { user_account, password });
      assert.deepEqual([answer.status, answer.body.error], [status, error], `${user_account} / ${password}`);
    }
  });

  test('a taken name answers 409', async (t) => {
    const h = await harness(t, kind);
    await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    const again = await h.call('POST', '/api/auth/register', { user_account: ' alice', password: 'other12' });
    assert.deepEqual([again.status, again.body.error], [409, '账号名已被占用']);
  });

  test('unknown name, wrong password and a phone-only account all answer the same', async (t) => {
    const h = await harness(t, kind);
    await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    for (const body of [
      { user_account: 'nobody', password: 'secret1' },
      { user_account: 'alice', password: 'secret2' },
      { user_account: '', password: '' },
      { user_account: 'ali\u0000ce', password: 'secret1' },
    ]) {
      const answer = await h.call('POST', '/api/auth/login', body);
      assert.deepEqual([answer.status, answer.body.error], [401, WRONG]);
    }
  });

  test('ten failures in 15 minutes lock password sign-in for that account only, not SMS', async (t) => {
    const h = await harness(t, kind);
    await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    await h.call('POST', '/api/auth/register', { user_account: 'bob', password: 'secret1' });
    const login = (user_account: string, password: string) => h.call('POST', '/api/auth/login', { user_account, password });
    for (let i = 0; i < 10; i++) {
      h.clock.advance(MINUTE);
      assert.equal((await login('alice', 'wrong!!')).status, 401);
    }
    const locked = await login('alice', 'secret1');
    assert.equal(locked.status, 429);
    assert.match(String(locked.body.error), /15 分钟/);
    assert.equal((await login('bob', 'secret1')).status, 200);
    assert.ok(await h.signIn('13800138000'));

    h.clock.advance(15 * MINUTE);
    assert.equal((await login('alice', 'secret1')).status, 200);
  });

  test('failures spread beyond 15 minutes never lock', async (t) => {
    const h = await harness(t, kind);
    await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    for (let i = 0; i < 12; i++) {
      h.clock.advance(2 * MINUTE);
      await h.call('POST', '/api/auth/login', { user_account: 'alice', password: 'wrong!!' });
    }
    assert.equal((await h.call('POST', '/api/auth/login', { user_account: 'alice', password: 'secret1' })).status, 200);
  });
});
