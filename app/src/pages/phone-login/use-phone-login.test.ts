import { act, renderHook } from '@testing-library/react-native';

import { StorageService } from '../../services/storage-service';
import { FAILURE } from '../../widgets/app-toast';
import { freshPhone } from '../../../test-support/phones';
import { json, recordRequests } from '../../../test-support/requests';
import { deferred, until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { usePhoneLogin } from './use-phone-login';

const server = withRealServer();
beforeEach(() => StorageService.instance.clear());

async function open() {
  const toast = jest.fn();
  const replace = jest.fn();
  const view = await renderHook(() => usePhoneLogin({ toast, replace }));
  const s = () => view.result.current;
  return { view, s, toast, replace };
}

async function fill(s: () => ReturnType<typeof usePhoneLogin>, phone: string, code: string, agreed: boolean) {
  await act(async () => {
    s().setPhone(phone);
    s().setCode(code);
  });
  if (agreed) await act(async () => s().toggleAgreed());
}

describe('checks, in order, only the first failure shown', () => {
  test.each([
    ['submit', '', '', false, '请输入正确的手机号'],
    ['submit', '1381234567', '', true, '请输入正确的手机号'],
    ['submit', '13800138000', '', false, '请输入验证码'],
    ['submit', '13800138000', '   ', true, '请输入验证码'],
    ['submit', '13800138000', '12', false, '请先勾选并同意用户协议和隐私政策'],
    ['send', '12012345678', '', true, '请输入正确的手机号'],
    ['send', '13800138000', '', false, '请先勾选并同意用户协议和隐私政策'],
  ] as const)('%s with %j / %j, agreed %s → %s', async (action, phone, code, agreed, message) => {
    const sent = recordRequests(server().url);
    const { s, toast } = await open();
    await fill(s, phone, code, agreed);
    await act(() => (action === 'send' ? s().sendSms() : s().submit()));
    expect(toast.mock.calls).toEqual([[message, FAILURE]]);
    expect(sent).toEqual([]);
    expect(s().busy).toBe(false);
  });
});

test('the phone field keeps only the first 11 characters, typed or pasted', async () => {
  const { s } = await open();
  await act(async () => s().setPhone('138001380001234'));
  expect(s().phone).toBe('13800138000');
});

test('real server: the development code replaces the typed one, then sign-in opens the home screen', async () => {
  const sent = recordRequests(server().url);
  const { s, toast, replace } = await open();
  const phone = freshPhone();
  await fill(s, phone, '999999', true);
  await act(() => s().sendSms());
  expect(sent.map((r) => r.body)).toEqual([{ phone }]);
  const code = s().code;
  expect(code).toMatch(/^\d+$/);
  expect(code).not.toBe('999999');
  expect(toast).toHaveBeenLastCalledWith(`开发模式：验证码为 ${code}（已自动填入）`);
  expect(s().countdown).toBe(60);
  expect(s().canSend).toBe(false);

  await act(() => s().submit());
  expect(sent[1]).toMatchObject({ path: '/api/auth/sms/login', body: { phone, code } });
  expect(replace.mock.calls).toEqual([['/home']]);
  expect(StorageService.instance.isLoggedIn).toBe(true);
});

test('real server: a double tap sends one code, even when the answer beats the redraw', async () => {
  const sent = recordRequests(server().url);
  const { s, toast } = await open();
  await fill(s, freshPhone(), '', true);
  // Both taps reach the handler drawn before the first answer came back.
  const drawn = s();
  await act(() => drawn.sendSms());
  await act(() => drawn.sendSms());
  expect(sent.map((r) => r.path)).toEqual(['/api/auth/sms/send']);
  expect(toast).toHaveBeenCalledTimes(1);
});

test('"账号密码登录" puts the account form in place of this screen, but not while a request is out', async () => {
  const answer = deferred<Response>();
  recordRequests('http://fake', () => answer.promise);
  const { s, replace } = await open();
  await fill(s, '13800138000', '', true);
  let pending!: Promise<void>;
  await act(() => {
    pending = s().sendSms();
  });
  await act(() => s().openAccountSignIn());
  expect(replace).not.toHaveBeenCalled();
  answer.resolve(json(200, { ok: true }));
  await act(() => pending);
  await act(() => s().openAccountSignIn());
  expect(replace.mock.calls).toEqual([['/auth', { form: 'account' }]]);
});

test('real server: a wrong code keeps the fields and clears busy', async () => {
  recordRequests(server().url);
  const { s, toast, replace } = await open();
  await fill(s, freshPhone(), '0000000', true);
  await act(() => s().submit());
  expect(toast).toHaveBeenCalledTimes(1);
  expect(replace).not.toHaveBeenCalled();
  expect([s().code, s().busy]).toEqual(['0000000', false]);
});

describe('with a fake clock', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('taps are ignored while counting; after 60 s the button reacts again', async () => {
    const sent = recordRequests('http://fake', () => json(200, { ok: true }));
    const { s, toast } = await open();
    await fill(s, '13800138000', '', true);
    await act(() => s().sendSms());
    expect(toast).toHaveBeenLastCalledWith('验证码已发送');
    await act(() => s().sendSms());
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(s().countdown).toBe(1);
    await act(() => s().sendSms());
    expect(sent).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1000));
    expect([s().countdown, s().canSend]).toEqual([0, true]);
    await act(() => s().sendSms());
    expect(sent).toHaveLength(2);
  });

  test('a failed send shows the server text and starts no countdown', async () => {
    recordRequests('http://fake', () => json(429, { error: '发送太频繁，请稍后再试' }));
    const { s, toast } = await open();
    await fill(s, '13800138000', '', true);
    await act(() => s().sendSms());
    expect(toast).toHaveBeenLastCalledWith('发送太频繁，请稍后再试', FAILURE);
    expect([s().countdown, s().canSend, jest.getTimerCount()]).toEqual([0, true, 0]);
  });

  test('busy blocks a second request until the first answers', async () => {
    const answer = deferred<Response>();
    const sent = recordRequests('http://fake', () => answer.promise);
    const { s } = await open();
    await fill(s, '13800138000', '1234', true);
    let pending!: Promise<void>;
    await act(() => {
      pending = s().sendSms();
    });
    expect(s().busy).toBe(true);
    await act(() => s().submit());
    await act(() => s().sendSms());
    expect(sent).toHaveLength(1);
    answer.resolve(json(200, { debug_code: 4321 }));
    await act(() => pending);
    expect([s().busy, s().code]).toEqual([false, '4321']);
  });

  test('an answer after the screen closed does nothing', async () => {
    const answer = deferred<Response>();
    recordRequests('http://fake', () => answer.promise);
    const { view, s, toast, replace } = await open();
    await fill(s, '13800138000', '1234', true);
    let pending!: Promise<void>;
    await act(() => {
      pending = s().submit();
    });
    await view.unmount();
    answer.resolve(json(200, { token: 't' }));
    await pending;
    expect(replace).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    const late = deferred<Response>();
    recordRequests('http://fake', () => late.promise);
    const second = await open();
    await fill(second.s, '13800138000', '', true);
    await act(() => {
      pending = second.s().sendSms();
    });
    await second.view.unmount();
    late.resolve(json(200, { debug_code: '1111' }));
    await pending;
    await until(() => true);
    expect(second.toast).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the account service given in the deps takes the calls, the code trimmed', async () => {
  const calls: string[] = [];
  const auth = {
    sendSmsCode: async (phone: string) => (calls.push(`send ${phone}`), '123456'),
    loginBySms: async (phone: string, code: string) => void calls.push(`login ${phone} ${code}`),
  } as unknown as NonNullable<Parameters<typeof usePhoneLogin>[0]['auth']>;
  const replace = jest.fn();
  const view = await renderHook(() => usePhoneLogin({ toast: jest.fn(), replace, auth }));
  const s = () => view.result.current;
  await fill(s, '13800138000', '', true);
  await act(() => s().sendSms());
  await act(async () => s().setCode(' 654321 '));
  await act(() => s().submit());
  expect(calls).toEqual(['send 13800138000', 'login 13800138000 654321']);
  expect(replace).toHaveBeenCalledWith('/home');
});
