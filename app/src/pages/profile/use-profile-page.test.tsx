import { act, renderHook } from '@testing-library/react-native';
import { ApiClient, apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { recordRequests } from '../../../test-support/requests';
import { showAppToast } from '../../widgets/app-toast';
import type { DeleteAccountResult } from './delete-account-dialog';
import type { ProfileDialogs } from './profile-dialogs';
import { freshPhone } from '../../../test-support/phones';
import { withRealServer } from '../../../test-support/with-real-server';
import { useProfilePage } from './use-profile-page';
import * as Notifications from 'expo-notifications';
import { until } from '../../../test-support/wait';

// The toast is the screen's only output besides its state; record what it is asked to say.
jest.mock('../../widgets/app-toast', () => ({ ...jest.requireActual('../../widgets/app-toast'), showAppToast: jest.fn() }));
const toasts = showAppToast as jest.Mock;

// A signed-in phone asks for a second code at once, as proof of holding it.
const server = withRealServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url });
  toasts.mockClear();
  await StorageService.instance.clear();
});

async function signIn(): Promise<string> {
  const phone = freshPhone();
  await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
  return phone;
}

/** Dialogs that answer what the test says (a function answers what it returns then), recording what each was opened with. */
function answering(answers: Partial<Record<keyof ProfileDialogs, unknown[]>>) {
  const opened: [string, ...unknown[]][] = [];
  const next = (name: keyof ProfileDialogs) => (...args: unknown[]) => {
    opened.push([name, ...args]);
    const answer = answers[name]?.shift();
    return Promise.resolve(typeof answer === 'function' ? answer() : answer) as never;
  };
  // The delete dialog sends its proof itself and keeps a refusal to show under its field.
  const refusals: string[] = [];
  const deleteAccount: ProfileDialogs['deleteAccount'] = (has, phone, submit) => {
    opened.push(['deleteAccount', has, phone]);
    return submit(answers.deleteAccount?.shift() as DeleteAccountResult).then(
      () => true as const,
      (e: unknown) => {
        refusals.push(apiErrorMessage(e));
        return undefined;
      },
    );
  };
  const dialogs: ProfileDialogs = {
    account: next('account'),
    password: next('password'),
    phone: next('phone'),
    goal: next('goal'),
    reminders: next('reminders'),
    export: next('export'),
    deleteAccount,
    clearLocal: next('clearLocal'),
  };
  return { dialogs, opened, refusals };
}

async function openScreen(dialogs: ProfileDialogs, auth?: typeof AuthApi) {
  const clearTo = jest.fn();
  // The first drawing shows the load; a refused connection may end it before the render resolves.
  const firstLoading: boolean[] = [];
  const hook = await renderHook(() => {
    const state = useProfilePage({ clearTo }, { dialogs, auth });
    firstLoading.push(state.loading);
    return state;
  });
  expect(firstLoading[0]).toBe(true);
  for (let i = 0; i < 2000 && hook.result.current.loading; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  return { ...hook, clearTo };
}

const said = () => toasts.mock.calls.map((c) => c[0]);
// The messages shown with the alert mark rather than the tick.
const failed = () => toasts.mock.calls.filter((c) => c[1]?.failure).map((c) => c[0]);

describe('每日提醒', () => {
  const DEFAULTS = { reminder_on: false, reminder_minute: 1200, reminder_days: [0, 1, 2, 3, 4, 5, 6], forgotten_after_hours: 4 };
  const EVENINGS = { reminder_on: true, reminder_minute: 21 * 60 + 30, reminder_days: [1, 3, 5], forgotten_after_hours: 6 };

  test('signed in: saved with the account, which a second device then loads; a refusal keeps what was', async () => {
    await signIn();
    const token = StorageService.instance.token!;
    const { dialogs, opened } = answering({ reminders: [EVENINGS, { ...EVENINGS, reminder_days: [] }, undefined] });
    const { result } = await openScreen(dialogs);
    await act(() => result.current.editReminders());
    expect(opened[0]).toEqual(['reminders', DEFAULTS]);
    expect(said()).toEqual(['每日提醒已开启']);
    expect(result.current.settings).toEqual(EVENINGS);
    expect((await server().api('GET', '/api/auth/me/settings', undefined, token)).json).toEqual({ settings: EVENINGS });

    // On, yet for no day: the server says why, and the page keeps the saved ones.
    await act(() => result.current.editReminders());
    expect(failed()).toEqual(['请至少选择一天']);
    expect(result.current.settings).toEqual(EVENINGS);
    await act(() => result.current.editReminders());
    expect(said()).toHaveLength(2);

    // Another device with nothing of its own shows the account's after its load.
    StorageService.instance.settings = null;
    const second = await openScreen(answering({}).dialogs);
    for (let i = 0; i < 200 && second.result.current.settings.reminder_on === false; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(second.result.current.settings).toEqual(EVENINGS);
  });

  test('saving schedules the reminders on the device, and signing out takes them away', async () => {
    const fake = Notifications as unknown as { __reset(): void; __state: { scheduled: Map<string, unknown> } };
    // Granted, as the fake starts.
    fake.__reset();
    await signIn();
    const { result } = await openScreen(answering({ reminders: [EVENINGS] }).dialogs);
    await act(() => result.current.editReminders());
    await act(() => until(() => fake.__state.scheduled.size > 0));
    await act(() => result.current.logout());
    await act(() => until(() => fake.__state.scheduled.size === 0));
  });

  test('without an account: kept on the device and never sent', async () => {
    const sent = recordRequests(server().url);
    const { result } = await openScreen(answering({ reminders: [EVENINGS] }).dialogs);
    await act(() => result.current.editReminders());
    expect(said()).toContain('每日提醒已开启');
    expect(result.current.settings).toEqual(EVENINGS);
    expect(StorageService.instance.settings).toEqual(EVENINGS);
    expect(sent.filter((r) => r.path.includes('/settings'))).toEqual([]);
  });
});

describe('profile screen state', () => {
  test('a first load without a network leaves no record and says why', async () => {
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9' });
    const { result } = await openScreen(answering({}).dialogs);
    expect(result.current.user).toBeNull();
    expect(said()).toHaveLength(1);
    expect(failed()).toEqual(said());
  });

  test('first password, then a refused and an accepted change, each as the server answers', async () => {
    const phone = await signIn();
    const { dialogs, opened } = answering({
      password: [
        { old: '', new: 'first-1' },
        async () => ({ old: '', new: 'first-1', code: (await AuthApi.sendSmsCodeToBoundPhone())! }),
        { old: 'wrong-1', new: 'second-2' },
        { old: 'first-1', new: 'second-2' },
        undefined,
      ],
    });
    const { result } = await openScreen(dialogs);
    expect(result.current.user).toMatchObject({ has_password: false });

    // A first password needs a code sent to the phone; without one the server's refusal is shown.
    await act(() => result.current.editPassword());
    expect(said()).toEqual(['请输入当前手机号收到的验证码']);
    await act(() => result.current.editPassword());
    expect(said()[1]).toBe('登录密码已开启');
    expect(result.current.user).toMatchObject({ has_password: true });

    await act(() => result.current.editPassword());
    expect(said()).toHaveLength(3);
    expect(said()[2]).not.toBe('密码已修改');

    await act(() => result.current.editPassword());
    expect(said()[3]).toBe('密码已修改');
    expect(failed()).toEqual([said()[0], said()[2]]);
    await act(() => result.current.editPassword());
    expect(said()).toHaveLength(4);
    expect(opened.map(([, had]) => had)).toEqual([false, false, true, true, true]);
    // The dialog is told the bound number, where its code for a first password goes.
    expect(opened[0]).toEqual(['password', false, phone]);
  });

  test('account name and phone: the dialogs get the current values, the page the new ones', async () => {
    const phone = await signIn();
    const account = `p${Date.now() % 1e8}`;
    const newPhone = freshPhone();
    const code = (await AuthApi.sendSmsCode(newPhone))!;
    const { dialogs, opened } = answering({
      // A new name, like a new number, needs the holder's proof; the same name again does not.
      account: [{ user_account: account }, async () => ({ user_account: account, code: await AuthApi.sendSmsCodeToBoundPhone() }), { user_account: account }],
      // The bound number's holder proves it with a code sent there; without one, the server refuses.
      phone: [{ phone: newPhone, code }, async () => ({ phone: newPhone, code, currentCode: await AuthApi.sendSmsCodeToBoundPhone() })],
    });
    const { result } = await openScreen(dialogs);
    for (let i = 0; i < 3; i++) await act(() => result.current.editUserAccount());
    await act(() => result.current.editPhone());
    await act(() => result.current.editPhone());
    expect(opened).toEqual([
      ['account', '', false, phone],
      ['account', '', false, phone],
      ['account', account, false, phone],
      ['phone', phone, false],
      ['phone', phone, false],
    ]);
    expect(said()).toEqual(['请输入当前手机号收到的验证码', '账号名已更新', '账号名已更新', '请输入当前手机号收到的验证码', '手机号已绑定']);
    expect(result.current.user).toMatchObject({ user_account: account, phone: newPhone });
  });

  test('an edit that ends after the screen closed says nothing', async () => {
    await signIn();
    let answer: (r: unknown) => void = () => {};
    const dialogs: ProfileDialogs = {
      ...answering({}).dialogs,
      account: () => new Promise((r) => (answer = r as never)),
    };
    const { result, unmount } = await openScreen(dialogs);
    const editing = result.current.editUserAccount();
    await unmount();
    answer({ user_account: 'closed-screen', code: await AuthApi.sendSmsCodeToBoundPhone() });
    await act(() => editing);
    expect(said()).toEqual([]);
    // The change itself still reaches the server.
    await expect(AuthApi.me()).resolves.toMatchObject({ user_account: 'closed-screen' });
  });

  test('a goal saved, shown after the reload, then deleted', async () => {
    await signIn();
    const { dialogs, opened } = answering({
      goal: [{ kind: 'save', dream: '出一本小说', target_hours: 800 }, { kind: 'clear' }, undefined],
    });
    const { result } = await openScreen(dialogs);
    await act(() => result.current.editGoal());
    expect(result.current.user).toMatchObject({ goal: { dream: '出一本小说', target_hours: 800 } });
    await act(() => result.current.editGoal());
    expect(result.current.user).toMatchObject({ goal: null });
    await act(() => result.current.editGoal());
    expect(said()).toEqual(['梦想已保存', '梦想已删除']);
    expect(opened.map(([, goal]) => goal)).toEqual([null, expect.objectContaining({ dream: '出一本小说', target_hours: 800 }), null]);
  });

  test('deleting: a wrong password clears nothing and is told in the dialog; the right one drops the queue and the segment unsent and leaves for /login', async () => {
    const phone = await signIn();
    await AuthApi.setPassword('secret-1', null, await AuthApi.sendSmsCodeToBoundPhone());
    const { dialogs, opened, refusals } = answering({ deleteAccount: [{ password: 'wrong-1' }, { password: 'secret-1' }] });
    const { result, clearTo } = await openScreen(dialogs);
    const token = StorageService.instance.token;
    const now = Date.now();
    await SyncService.enqueue(now - 3_600_000, now - 3_000_000);
    StorageService.instance.sessionStartMs = now - 60_000;
    const sent = recordRequests(server().url);

    await act(() => result.current.deleteAccount());
    expect([refusals, failed(), clearTo.mock.calls.length, StorageService.instance.token, SyncService.pendingCount]).toEqual([['登录密码错误'], [], 0, token, 1]);

    await act(() => result.current.deleteAccount());
    expect(clearTo.mock.calls).toEqual([['/login']]);
    expect(said().at(-1)).toBe('账号已注销');
    expect([StorageService.instance.token, SyncService.pendingCount, StorageService.instance.sessionStartMs]).toEqual([null, 0, null]);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/auth/me', 'DELETE /api/auth/me']);
    expect(opened).toEqual([
      ['deleteAccount', true, phone],
      ['deleteAccount', true, phone],
    ]);
    const gone = await fetch(`${server().url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(gone.status).toBe(401);
  });

  test('the account service given in the deps takes the calls: its answer is shown, its export named', async () => {
    await signIn();
    const calls: string[] = [];
    const auth = {
      ...AuthApi,
      me: async () => (calls.push('me'), { id: 7, user_account: 'given', phone: null, has_password: true, goal: null }),
      exportData: async () => (calls.push('export'), 'given.csv'),
    };
    const { dialogs } = answering({ export: ['csv'] });
    const { result } = await openScreen(dialogs, auth);
    expect(result.current.user).toMatchObject({ user_account: 'given' });
    await act(() => result.current.exportData());
    expect(calls).toEqual(['me', 'export']);
    expect(said()).toContain('已导出 given.csv');
  });

  test('without an account: "登录 / 注册" leads to the entry; clearing tells what goes, asks, and leaves a first start', async () => {
    const held = { records: 3, goal: { dream: '学会弹琴', target_hours: 400, set_at: 1 } as { dream: string; target_hours: number; set_at: number } | null };
    const device = {
      async *records() {},
      count: async () => held.records,
      goal: async () => held.goal,
      clear: async () => {
        held.records = 0;
        held.goal = null;
      },
    };
    jest.spyOn(require('../../services/device-records'), 'deviceRecords').mockResolvedValue(device);
    StorageService.instance.localMode = true;
    StorageService.instance.sessionStartMs = Date.now() - 60_000;
    const { dialogs, opened } = answering({ clearLocal: [undefined, true] });
    const { result, clearTo } = await openScreen(dialogs);
    expect(result.current.local).toBe(true);
    act(() => result.current.signIn());
    expect(clearTo.mock.calls).toEqual([['/login']]);
    clearTo.mockClear();

    // Dismissed: nothing goes.
    await act(() => result.current.clearLocal());
    expect([held.records, StorageService.instance.localMode, clearTo.mock.calls.length]).toEqual([3, true, 0]);
    await act(() => result.current.clearLocal());
    expect(opened).toEqual([
      ['clearLocal', 3, '学会弹琴', true],
      ['clearLocal', 3, '学会弹琴', true],
    ]);
    expect([held.records, held.goal, StorageService.instance.localMode, StorageService.instance.sessionStartMs]).toEqual([0, null, false, null]);
    expect(clearTo.mock.calls).toEqual([['/onboarding']]);
    expect(said().at(-1)).toBe('本机数据已清除');
  });
});
