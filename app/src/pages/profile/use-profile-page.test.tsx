import { act, renderHook } from '@testing-library/react-native';
import { ApiClient } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { showAppToast } from '../../widgets/app-toast';
import type { ProfileDialogs } from './profile-dialogs';
import { useProfilePage } from './use-profile-page';
import { freshPhone, withRealServer } from './test-support';

// The toast is the screen's only output besides its state; record what it is asked to say.
jest.mock('../../widgets/app-toast', () => ({ showAppToast: jest.fn() }));
const toasts = showAppToast as jest.Mock;

withRealServer();

beforeEach(async () => {
  toasts.mockClear();
  await StorageService.instance.clear();
});

async function signIn(): Promise<string> {
  const phone = freshPhone();
  await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
  return phone;
}

/** Dialogs that answer what the test says, recording what each was opened with. */
function answering(answers: Partial<Record<keyof ProfileDialogs, unknown[]>>) {
  const opened: [string, unknown][] = [];
  const next = (name: keyof ProfileDialogs) => (arg: unknown) => {
    opened.push([name, arg]);
    return Promise.resolve(answers[name]?.shift()) as never;
  };
  const dialogs: ProfileDialogs = { account: next('account'), password: next('password'), phone: next('phone') };
  return { dialogs, opened };
}

async function openScreen(dialogs: ProfileDialogs) {
  const clearTo = jest.fn();
  const hook = renderHook(() => useProfilePage({ clearTo }, dialogs));
  expect(hook.result.current._loading).toBe(true);
  for (let i = 0; i < 2000 && hook.result.current._loading; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  return { ...hook, clearTo };
}

const said = () => toasts.mock.calls.map((c) => c[0]);

describe('profile screen state', () => {
  test('a first load without a network leaves no record and says why', async () => {
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9' });
    const { result } = await openScreen(answering({}).dialogs);
    expect(result.current._user).toBeNull();
    expect(said()).toHaveLength(1);
  });

  test('first password, then a refused and an accepted change, each as the server answers', async () => {
    await signIn();
    const { dialogs, opened } = answering({
      password: [{ old: '', new: 'first-1' }, { old: 'wrong-1', new: 'second-2' }, { old: 'first-1', new: 'second-2' }, undefined],
    });
    const { result } = await openScreen(dialogs);
    expect(result.current._user).toMatchObject({ has_password: false });

    await act(() => result.current._editPassword());
    expect(said()).toEqual(['登录密码已开启']);
    expect(result.current._user).toMatchObject({ has_password: true });

    await act(() => result.current._editPassword());
    expect(said()).toHaveLength(2);
    expect(said()[1]).not.toBe('密码已修改');

    await act(() => result.current._editPassword());
    expect(said()[2]).toBe('密码已修改');
    await act(() => result.current._editPassword());
    expect(said()).toHaveLength(3);
    expect(opened).toEqual([
      ['password', false],
      ['password', true],
      ['password', true],
      ['password', true],
    ]);
  });

  test('account name and phone: the dialogs get the current values, the page the new ones', async () => {
    const phone = await signIn();
    const account = `p${Date.now() % 1e8}`;
    const newPhone = freshPhone();
    const code = (await AuthApi.sendSmsCode(newPhone))!;
    const { dialogs, opened } = answering({
      account: [{ user_account: account }],
      phone: [{ phone: newPhone, code }],
    });
    const { result } = await openScreen(dialogs);
    await act(() => result.current._editUserAccount());
    await act(() => result.current._editUserAccount());
    await act(() => result.current._editPhone());
    expect(opened).toEqual([
      ['account', ''],
      ['account', account],
      ['phone', phone],
    ]);
    expect(said()).toEqual(['账号名已更新', '手机号已绑定']);
    expect(result.current._user).toMatchObject({ user_account: account, phone: newPhone });
  });

  test('an edit that ends after the screen closed says nothing', async () => {
    await signIn();
    let answer: (r: unknown) => void = () => {};
    const dialogs: ProfileDialogs = {
      ...answering({}).dialogs,
      account: () => new Promise((r) => (answer = r as never)),
    };
    const { result, unmount } = await openScreen(dialogs);
    const editing = result.current._editUserAccount();
    unmount();
    answer({ user_account: 'closed-screen' });
    await act(() => editing);
    expect(said()).toEqual([]);
    // The change itself still reaches the server.
    await expect(AuthApi.me()).resolves.toMatchObject({ user_account: 'closed-screen' });
  });
});
