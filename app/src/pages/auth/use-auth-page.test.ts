import { act, renderHook } from '@testing-library/react-native';

import { StorageService } from '../../services/storage-service';
import { FAILURE } from '../../widgets/app-toast';
import { freshPhone } from '../../../test-support/phones';
import { json, recordRequests, type Sent } from '../../../test-support/requests';
import { deferred, until } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { LoginMode, useAuthPage, validateAccountForm, validatePhoneForm } from './use-auth-page';

const server = withRealServer();
beforeEach(() => StorageService.instance.clear());

async function open(wechatOnly = false, accountForm = false) {
  const toast = jest.fn();
  const replace = jest.fn();
  const view = await renderHook(() => useAuthPage(wechatOnly, { toast, replace }, accountForm));
  const s = () => view.result.current;
  return { view, s, toast, replace };
}

test.each([
  [false, false, LoginMode.phone],
  [false, true, LoginMode.account],
  [true, false, LoginMode.wechat],
])('opened with wechatOnly %s and accountForm %s, the first form is %s', async (wechatOnly, accountForm, mode) => {
  expect((await open(wechatOnly, accountForm)).s().mode).toBe(mode);
});

describe('form validators', () => {
  test.each([
    ['13800138000', '1234', {}],
    ['13800138000', ' 123 ', { code: '请输入验证码' }],
    ['+8613800138000', '', { phone: '请输入正确的手机号', code: '请输入验证码' }],
  ])('phone %j, code %j', (phone, code, errors) => {
    expect(validatePhoneForm(phone, code)).toEqual(errors);
  });

  test.each([
    ['ab', '123456', {}],
    [' a ', '      ', { account: '账号名长度需为 2-32 位' }],
    ['a'.repeat(32), '12345', { password: '密码至少 6 位' }],
    ['a'.repeat(33), '123456', { account: '账号名长度需为 2-32 位' }],
    ['😀', '123456', {}], // two UTF-16 code units
  ])('account %j, password %j', (account, password, errors) => {
    expect(validateAccountForm(account, password)).toEqual(errors);
  });
});

describe('phone and account forms against the real server', () => {
  test('a code is refused without consent and nothing is sent; ticked, it is sent and signing in goes on', async () => {
    const sent = recordRequests(server().url);
    const { s, toast, replace } = await open();
    expect(s().mode).toBe(LoginMode.phone);
    const phone = freshPhone();
    await act(async () => s().setPhone(phone));
    await act(() => s().sendSms());
    expect(toast.mock.calls).toEqual([['请先勾选并同意用户协议和隐私政策', FAILURE]]);
    expect([sent, s().countdown, s().busy]).toEqual([[], 0, false]);

    await act(async () => s().setAgreed(true));
    await act(() => s().sendSms());
    expect(s().code).toMatch(/^\d+$/);
    expect(s().countdown).toBe(60);
    // Mode changes keep every field, the tick and the countdown.
    await act(async () => s().setMode(LoginMode.account));
    await act(async () => s().setMode(LoginMode.phone));
    expect([s().phone, s().agreed, s().countdown > 0]).toEqual([phone, true, true]);

    await act(() => s().submitPhone());
    expect(replace.mock.calls).toEqual([['/home']]);
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/sms/send', '/api/auth/sms/login']);
  });

  test('a double tap on "获取验证码" sends one code, even when the answer beats the redraw', async () => {
    const sent = recordRequests(server().url);
    const { s, toast } = await open();
    await act(async () => {
      s().setPhone(freshPhone());
      s().setAgreed(true);
    });
    const drawn = s();
    await act(() => drawn.sendSms());
    await act(() => drawn.sendSms());
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/sms/send']);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('errors show under the fields only after submit, and nothing is sent', async () => {
    const sent = recordRequests(server().url);
    const { s, toast } = await open();
    await act(async () => {
      s().setPhone('13800138000');
      s().setCode('123');
      s().setAgreed(true);
    });
    expect(s().phoneErrors).toEqual({});
    await act(() => s().submitPhone());
    expect(s().phoneErrors).toEqual({ code: '请输入验证码' });
    expect([sent, toast.mock.calls]).toEqual([[], []]);
  });

  test('register leads to the transition screen, then the password signs in', async () => {
    recordRequests(server().url);
    const account = `a${Date.now() % 1e8}`;
    const first = await open();
    await act(async () => {
      first.s().setMode(LoginMode.account);
      first.s().setAccount(` ${account} `);
      first.s().setPassword('secret1');
      first.s().setAgreed(true);
    });
    await act(() => first.s().registerAccount());
    expect(first.replace.mock.calls).toEqual([['/loading']]);

    await StorageService.instance.clear();
    const second = await open();
    await act(async () => {
      second.s().setMode(LoginMode.account);
      second.s().setAccount(account);
      second.s().setPassword('wrong-one');
      second.s().setAgreed(true);
    });
    await act(() => second.s().loginAccount());
    expect(second.toast).toHaveBeenCalledTimes(1);
    await act(async () => second.s().setPassword('secret1'));
    await act(() => second.s().loginAccount());
    expect(second.replace.mock.calls).toEqual([['/home']]);
  });
});

describe('WeChat QR flow with a fake clock', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const polls = (sent: Sent[]) => sent.filter((r) => r.path === '/api/auth/wechat/poll').map((r) => r.body.ticket);
  const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  async function loaded(flag = true) {
    const screen = await open(flag);
    await act(() => screen.s().loadWxQrcode());
    await until(() => screen.s().ticket !== null, 'a ticket');
    return screen;
  }

  test('real server: code, wait, mock scan, confirmed → home once; polling ends', async () => {
    const sent = recordRequests(server().url);
    const { s, replace } = await loaded();
    expect(s().mode).toBe(LoginMode.wechat);
    expect(s().qrText).toBe(`wenlo://wx-login?ticket=${s().ticket}`);
    expect(s().wxStatus).toBe('请使用微信扫码登录');
    await tick(2000);
    await until(() => s().wxStatus === '等待扫码确认…', 'a pending poll');
    await act(() => s().mockScan());
    expect(s().wxStatus).toBe('已模拟扫码，登录中…');
    await tick(2000);
    await until(() => replace.mock.calls.length > 0, 'home');
    expect(replace.mock.calls).toEqual([['/home']]);
    await tick(6000);
    expect(polls(sent)).toHaveLength(2);
    expect(StorageService.instance.isLoggedIn).toBe(true);
  });

  test('"返回" stops polling and clears the ticket', async () => {
    const sent = recordRequests(server().url);
    const { s } = await loaded();
    await act(async () => s().setMode(LoginMode.phone));
    expect([s().ticket, s().wxStatus, s().qrLoading]).toEqual([null, '点击下方按钮生成二维码', false]);
    await tick(6000);
    expect(polls(sent)).toEqual([]);
  });

  test('a new code polls only the new ticket', async () => {
    const sent = recordRequests(server().url);
    const { s } = await loaded();
    const first = s().ticket;
    await tick(2000);
    await act(() => s().loadWxQrcode());
    await until(() => s().ticket !== first, 'a second ticket');
    await tick(4000);
    await until(() => polls(sent).length === 3, 'three polls');
    expect(polls(sent)).toEqual([first, s().ticket, s().ticket]);
  });

  test('closing the screen stops polling', async () => {
    const sent = recordRequests(server().url);
    const { view } = await loaded();
    await view.unmount();
    await tick(6000);
    expect(polls(sent)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('two overlapping "confirmed" answers open the home screen once', async () => {
    const answers: ReturnType<typeof deferred<Response>>[] = [];
    recordRequests('http://fake', (r) => {
      if (r.path === '/api/auth/wechat/qrcode') return json(200, { ticket: 'T1' });
      const d = deferred<Response>();
      answers.push(d);
      return d.promise;
    });
    const { s, replace } = await open(true);
    await act(() => s().loadWxQrcode());
    await tick(2000);
    await tick(2000);
    expect(answers).toHaveLength(2);
    for (const a of answers) a.resolve(json(200, { status: 'confirmed', token: 'tok', user: {} }));
    await until(() => replace.mock.calls.length > 0, 'home');
    await tick(4000);
    expect(replace.mock.calls).toEqual([['/home']]);
  });

  test('a failed refresh keeps the earlier code, unpolled, with the loading status', async () => {
    let fail = false;
    const sent = recordRequests('http://fake', (r) => {
      if (r.path === '/api/auth/wechat/qrcode') return fail ? json(500, { error: '服务器开小差了' }) : json(200, { ticket: 'T1' });
      return json(200, { status: 'pending' });
    });
    const { s, toast } = await open(true);
    await act(() => s().loadWxQrcode());
    fail = true;
    await act(() => s().loadWxQrcode());
    expect(toast).toHaveBeenLastCalledWith('服务器开小差了', FAILURE);
    expect([s().ticket, s().wxStatus, s().qrLoading]).toEqual(['T1', '正在生成二维码…', false]);
    await tick(6000);
    expect(polls(sent)).toEqual([]);
  });

  test('an answer without a ticket says so', async () => {
    recordRequests('http://fake', () => json(200, { ticket: '' }));
    const { s, toast } = await open(true);
    await act(() => s().loadWxQrcode());
    expect(toast).toHaveBeenLastCalledWith('获取二维码失败', FAILURE);
    expect([s().ticket, s().qrLoading]).toEqual([null, false]);
  });
});
