import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiClient, ApiFailure, apiErrorMessage } from './api-client';
import { AuthApi } from './auth-api';
import { StorageService } from './storage-service';
import { freshPhone } from '../../test-support/phones';
import { recordRequests, json, type Sent } from '../../test-support/requests';
import { withRealServer } from '../../test-support/with-real-server';

const store = StorageService.instance;

/** The user record as it reached the disk; the store itself has no read for it. */
async function storedUser(): Promise<unknown> {
  await store.flushWrites();
  const text = await AsyncStorage.getItem('user_json');
  return text === null ? null : JSON.parse(text);
}

// A signed-in phone asks for a second code at once, as proof of holding it.
const server = withRealServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });

beforeEach(async () => {
  await store.clear();
  ApiClient.configure({ baseUrl: server().url });
});

describe('AuthApi against the real server', () => {
  test('SMS sign-in: the development code comes back as text and signs in', async () => {
    const phone = freshPhone();
    const code = await AuthApi.sendSmsCode(phone);
    expect(code).toMatch(/^\d+$/);
    await AuthApi.loginBySms(phone, code!);
    expect(store.token).toEqual(expect.any(String));
    expect(await storedUser()).toMatchObject({ phone });
    await expect(AuthApi.me()).resolves.toMatchObject({ phone });
  });

  test('a wrong code stores nothing and fails with the server text', async () => {
    const phone = freshPhone();
    await AuthApi.sendSmsCode(phone);
    const failure = await AuthApi.loginBySms(phone, '000000x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(apiErrorMessage(failure)).not.toBe('');
    expect(store.token).toBeNull();
    expect(await storedUser()).toBeNull();
  });

  test('register, then password sign-in, then the profile PUTs store the user they answer', async () => {
    const account = `u${Date.now() % 1e8}`;
    const token = await AuthApi.register(account, 'secret1');
    expect(store.token).toBe(token);
    await store.clear();
    await expect(AuthApi.login(account, 'wrong-pass')).rejects.toBeInstanceOf(ApiFailure);
    expect(store.token).toBeNull();
    expect(await AuthApi.login(account, 'secret1')).toBe(store.token);
    expect(await storedUser()).toMatchObject({ user_account: account, has_password: true });

    // A new name, like a new phone, needs the holder's proof.
    await expect(AuthApi.setUserAccount(`${account}x`)).rejects.toBeInstanceOf(ApiFailure);
    await AuthApi.setUserAccount(`${account}x`, { password: 'secret1' });
    expect(await storedUser()).toMatchObject({ user_account: `${account}x` });
    await AuthApi.setPassword('secret2', 'secret1');
    await store.clear();
    await AuthApi.login(`${account}x`, 'secret2');

    // No phone bound yet: the password proves the holder.
    const phone = freshPhone();
    const code = (await AuthApi.sendSmsCode(phone))!;
    await expect(AuthApi.bindPhone(phone, code)).rejects.toBeInstanceOf(ApiFailure);
    await AuthApi.bindPhone(phone, code, { password: 'secret2' });
    expect(await storedUser()).toMatchObject({ phone });
  });

  test('a phone account proves itself by a code sent to its phone: a first password, then a new number', async () => {
    const phone = freshPhone();
    await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
    const refused = await AuthApi.setPassword('first-1').catch((e: unknown) => e);
    expect(apiErrorMessage(refused)).toBe('请输入当前手机号收到的验证码');
    await AuthApi.setPassword('first-1', null, await AuthApi.sendSmsCodeToBoundPhone());
    expect(await storedUser()).toMatchObject({ phone, has_password: true });

    const next = freshPhone();
    const code = (await AuthApi.sendSmsCode(next))!;
    await AuthApi.bindPhone(next, code, { currentCode: await AuthApi.sendSmsCodeToBoundPhone() });
    expect(await storedUser()).toMatchObject({ phone: next });
  });

  test('QR flow: pending stores nothing, the mock confirmation signs in on the next poll', async () => {
    const { ticket } = await AuthApi.getWechatQrcode();
    expect(ticket).toEqual(expect.any(String));
    const pending = await AuthApi.pollWechat(ticket as string);
    expect(pending.status).not.toBe('confirmed');
    expect(store.token).toBeNull();
    await AuthApi.mockConfirmWechat(ticket as string);
    expect((await AuthApi.pollWechat(ticket as string)).status).toBe('confirmed');
    expect(store.token).toEqual(expect.any(String));
  });
});

// Answers our server never gives, at the HTTP boundary.
describe('AuthApi with odd answers', () => {
  let sent: Sent[];
  let reply: unknown;

  beforeEach(() => {
    sent = recordRequests('http://fake', () => json(200, reply));
  });

  test.each([
    [{ debug_code: 123456 }, '123456'],
    [{ debug_code: '0042' }, '0042'],
    [{ debug_code: null }, null],
    [{ ok: true }, null],
  ])('sendSmsCode(%j) → %j', async (answer, code) => {
    reply = answer;
    await expect(AuthApi.sendSmsCode('13800138000')).resolves.toBe(code);
    expect(sent[0]).toEqual({ method: 'POST', path: '/api/auth/sms/send', body: { phone: '13800138000' }, text: '{"phone":"13800138000"}' });
    await expect(AuthApi.sendSmsCodeToBoundPhone()).resolves.toBe(code);
    expect(sent[1]).toEqual({ method: 'POST', path: '/api/auth/me/sms/send', body: {}, text: '{}' });
  });

  test('persist: missing or empty token removes the stored one, missing user keeps the record', async () => {
    store.token = 'old';
    store.user = { phone: '13800138000' };
    reply = { token: '', user: null };
    await AuthApi.loginBySms('13800138000', '1234');
    expect(store.token).toBeNull();
    expect(await storedUser()).toEqual({ phone: '13800138000' });

    reply = { token: 'new', user: { user_account: 'a' } };
    store.setReceived('summary', { total_hours: 5 }, 1);
    await AuthApi.loginBySms('13800138000', '1234');
    expect([store.token, await storedUser()]).toEqual(['new', { user_account: 'a' }]);
    // The figures kept offline were another sign-in's.
    expect(store.received('summary')).toBeNull();

    reply = { user: { user_account: 'b' } };
    await expect(AuthApi.login('a', 'secret1')).rejects.toBeInstanceOf(TypeError);
    expect(store.token).toBeNull();
    expect(sent.at(-1)!.text).toBe('{"user_account":"a","password":"secret1"}');
  });

  test('a token or user of the wrong type fails', async () => {
    reply = { token: 5 };
    await expect(AuthApi.loginBySms('13800138000', '1234')).rejects.toBeInstanceOf(TypeError);
    reply = { token: 't', user: 'me' };
    await expect(AuthApi.register('abc', 'secret1')).rejects.toBeInstanceOf(TypeError);
  });

  test.each([[[1, 2]], ['text'], [null], [7]])('an answer %j that is not an object fails', async (answer) => {
    reply = answer;
    await expect(AuthApi.getWechatQrcode()).rejects.toBeInstanceOf(TypeError);
    await expect(AuthApi.me()).rejects.toBeInstanceOf(TypeError);
  });

  test('me without a user returns {} and keeps the stored record', async () => {
    store.user = { phone: '13800138000' };
    reply = {};
    await expect(AuthApi.me()).resolves.toEqual({});
    expect(await storedUser()).toEqual({ phone: '13800138000' });
  });

  test('an unconfirmed poll stores nothing even when it carries a token', async () => {
    reply = { status: 'pending', token: 'sneaky' };
    await expect(AuthApi.pollWechat('t1')).resolves.toEqual(reply);
    expect(store.token).toBeNull();
  });

  test.each([
    [null, undefined, '{"new_password":"secret2"}'],
    ['', '', '{"new_password":"secret2"}'],
    ['secret1', undefined, '{"old_password":"secret1","new_password":"secret2"}'],
    [null, '4321', '{"new_password":"secret2","code":"4321"}'],
  ])('setPassword with old %j and code %j sends %s', async (old, code, text) => {
    reply = { user: { has_password: true } };
    await AuthApi.setPassword('secret2', old, code);
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/api/auth/me/password', text });
  });

  test.each([
    [{}, '{"phone":"13800138000","code":"1234"}'],
    [{ currentCode: '', password: null }, '{"phone":"13800138000","code":"1234"}'],
    [{ currentCode: '5678' }, '{"phone":"13800138000","code":"1234","current_code":"5678"}'],
    [{ password: 'secret1' }, '{"phone":"13800138000","code":"1234","password":"secret1"}'],
  ])('bindPhone with proof %j sends %s', async (proof, text) => {
    reply = { user: { phone: '13800138000' } };
    await AuthApi.bindPhone('13800138000', '1234', proof);
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/api/auth/me/phone', text });
  });

  test('the three PUTs require a user object', async () => {
    reply = { ok: true };
    await expect(AuthApi.bindPhone('13800138000', '1234')).rejects.toBeInstanceOf(TypeError);
    await expect(AuthApi.setPassword('secret2')).rejects.toBeInstanceOf(TypeError);
    await expect(AuthApi.setUserAccount('abc')).rejects.toBeInstanceOf(TypeError);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /api/auth/me/phone',
      'PUT /api/auth/me/password',
      'PUT /api/auth/me/user_account',
    ]);
  });
});
