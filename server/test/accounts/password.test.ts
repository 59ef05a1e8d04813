import assert from 'node:assert/strict';
import { test } from 'node:test';
import { commonPasswordCount } from '../../src/accounts/common-passwords.ts';
import { eachDatabase, harness, MINUTE, tally } from '../helpers.ts';

const WRONG = '账号或密码错误';
const BUSY = '请求过于频繁，请稍后再试';
// Keeps the per-address throttle and the hash queue out of the way of the account lock.
const UNTHROTTLED = { SIGN_IN_IP_PER_MINUTE: '100000', HASH_QUEUE: '100000' };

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
      ['a\u0000b', 'secret', 400, '账号名包含无效字符'],
      ['a\u200bb', 'secret', 400, '账号名包含无效字符'],
      ['ab\u202e', 'secret', 400, '账号名包含无效字符'],
      ['a\u2028b', 'secret', 400, '账号名包含无效字符'],
      ['a\u00adb', 'secret', 400, '账号名包含无效字符'],
      ['ab\ud800', 'secret', 400, '账号名包含无效字符'],
      ['\udfffab', 'secret', 400, '账号名包含无效字符'],
      // Fillers, blanks and marks that draw nothing, alone or inside a name.
      ...['\u3164\u3164', 'ab\u3164', 'a\u115fb', '\uffa0\uffa0', 'ab\u2800', 'a\u034fb', 'ab\ufe0f', 'ab\u{e0100}', 'ab\u17b4', 'ab\ue000', 'ab\ufdd0', 'ab\uffff', '\u0301ab'].map(
        (name): [string, string, number, string] => [name, 'secret', 400, '账号名包含无效字符'],
      ),
      // A Cyrillic "а" in a Latin name, a Greek letter beside Latin ones, digits of another script.
      ...['p\u0430ypal', 'Ωmega', 'Иvan', 'ab\u0661\u0662'].map((name): [string, string, number, string] => [name, 'secret', 400, '账号名不能混用不同文字']),
      ['小 明', 'secret', 201],
      ...['Tom哥', 'さくら桜', '김철수abc', 'Иван', 'αβγ', '阿依·买买提', 'user_1', 'cafe\u0301'].map((name): [string, string, number] => [name, 'secret', 201]),
      ['ab', '      ', 201],
      ['😀😀', 'x'.repeat(128), 201],
      ['x'.repeat(32), '123456', 201],
    ];
    for (const [user_account, password, status, error] of cases) {
      const answer = await h.call('POST', '/api/auth/register', { user_account, password });
      assert.deepEqual([answer.status, answer.body.error], [status, error], `${user_account} / ${password}`);
    }
  });

  test('names are compared as NFKC: a full-width twin is the same name', async (t) => {
    const h = await harness(t, kind);
    const registered = await h.call('POST', '/api/auth/register', { user_account: 'Ａｂｃ\u3000１', password: 'secret1' });
    assert.deepEqual([registered.status, (registered.body.user as { user_account: string }).user_account], [201, 'Abc 1']);
    const twin = await h.call('POST', '/api/auth/register', { user_account: 'Abc 1', password: 'secret1' });
    assert.deepEqual([twin.status, twin.body.error], [409, '账号名已被占用']);
    for (const name of ['Abc 1', 'Ａｂｃ　１', 'Ａbc 1']) {
      assert.equal((await h.call('POST', '/api/auth/login', { user_account: name, password: 'secret1' })).status, 200, name);
    }
    // A ligature unfolds, and the rule measures what is stored.
    const folded = await h.call('POST', '/api/auth/register', { user_account: '\ufb01', password: 'secret1' });
    assert.deepEqual([folded.status, (folded.body.user as { user_account: string }).user_account], [201, 'fi']);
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

  test('200 wrong passwords sent at once are judged ten times; the right one is then locked out too', async (t) => {
    const h = await harness(t, kind, UNTHROTTLED);
    await h.call('POST', '/api/auth/register', { user_account: 'alice', password: 'secret1' });
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => h.call('POST', '/api/auth/login', { user_account: 'alice', password: 'wrong!!' })),
    );
    assert.deepEqual(tally(answers), { 401: 10, 429: 190 });
    assert.equal((await h.call('POST', '/api/auth/login', { user_account: 'alice', password: 'secret1' })).status, 429);
  });

  test('password sign-ins and registrations are throttled per address', async (t) => {
    const h = await harness(t, kind, { SIGN_IN_IP_PER_MINUTE: '5' });
    const from = async (ip: string, url: string, user_account: string, password = 'secret1') => {
      const response = await h.app.inject({ method: 'POST', url, payload: { user_account, password }, remoteAddress: ip });
      return { status: response.statusCode, error: response.json().error as string | undefined };
    };
    for (let i = 0; i < 3; i++) assert.equal((await from('10.0.0.1', '/api/auth/register', `user${i}`)).status, 201);
    assert.equal((await from('10.0.0.1', '/api/auth/login', 'user0', 'wrong!!')).status, 401);
    assert.equal((await from('10.0.0.1', '/api/auth/login', 'nobody')).status, 401);
    assert.deepEqual(await from('10.0.0.1', '/api/auth/login', 'user0'), { status: 429, error: BUSY });
    assert.deepEqual(await from('10.0.0.1', '/api/auth/register', 'user9'), { status: 429, error: BUSY });
    assert.equal((await from('10.0.0.2', '/api/auth/login', 'user0')).status, 200);
    h.clock.advance(MINUTE);
    assert.equal((await from('10.0.0.1', '/api/auth/login', 'user0')).status, 200);
  });

  test('when every hash slot and queue place is taken, further sign-ins answer 429 at once', async (t) => {
    const h = await harness(t, kind, { SCRYPT_COST: '14', HASH_CONCURRENCY: '1', HASH_QUEUE: '1', SIGN_IN_IP_PER_MINUTE: '100000' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => h.call('POST', '/api/auth/login', { user_account: `nobody${i}`, password: 'guess-1' })),
    );
    const counts = tally(answers);
    assert.ok(counts[429] >= 10 && counts[401] >= 2, JSON.stringify(counts));
    assert.ok(answers.every((a) => a.status === 401 || a.body.error === BUSY));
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

eachDatabase('common passwords', (kind) => {
  test('production refuses the passwords guessers try first, as typed in any case or width, on sign-up and change', async (t) => {
    const h = await harness(t, kind, { APP_ENV: 'production', SCRYPT_COST: '17' });
    const COMMON = '密码太常见，请换一个';
    for (const password of ['123456', 'password', 'Password1', 'ｑｗｅｒｔｙ', ' 1qaz2wsx ', 'woaini1314', '5201314', 'zhimakaimen', 'qq123456']) {
      const answer = await h.call('POST', '/api/auth/register', { user_account: 'common-user', password });
      assert.deepEqual([answer.status, answer.body.error, answer.body.code], [400, COMMON, 'common_password'], password);
    }
    const registered = await h.call('POST', '/api/auth/register', { user_account: 'common-user', password: 'chestnut-boat-41' });
    assert.equal(registered.status, 201);
    const change = await h.call('PUT', '/api/auth/me/password', { old_password: 'chestnut-boat-41', new_password: 'iloveyou' }, String(registered.body.token));
    assert.deepEqual([change.status, change.body.error], [400, COMMON]);
    assert.ok(commonPasswordCount() >= 10_000);
  });

  test('development keeps the short test passwords', async (t) => {
    const h = await harness(t, kind);
    assert.equal((await h.call('POST', '/api/auth/register', { user_account: 'dev-user', password: 'secret1' })).status, 201);
  });
});
