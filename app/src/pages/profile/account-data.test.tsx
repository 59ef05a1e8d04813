import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiClient } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { freshPhone } from '../../../test-support/phones';
import { realSleep } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { palette } from '../../theme';
import { themed } from '../shared/page-theme';
import { DeleteAccountDialog, type DeleteAccountResult } from './delete-account-dialog';
import { ExportDialog } from './export-dialog';

// The signed-in phone is sent a second code at once, as proof of holding it.
const server = withRealServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url });
  await StorageService.instance.clear();
});

const errorLine = () => screen.queryByTestId('dialog-error-text')?.props.children ?? null;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('export dialog', () => {
  test('JSON unless CSV is chosen; 取消 closes with nothing', async () => {
    const close = jest.fn();
    await render(themed(<ExportDialog close={close} />));
    expect(screen.getByTestId('export-json').props.accessibilityState).toMatchObject({ checked: true });
    await press('dialog-save');
    await press('export-csv');
    expect(screen.getByTestId('export-json').props.accessibilityState).toMatchObject({ checked: false });
    await press('dialog-save');
    await press('dialog-cancel');
    expect(close.mock.calls).toEqual([['json'], ['csv'], []]);
  });
});

describe('delete account dialog', () => {
  test.each([
    // has password, bound phone → the field asked for, what an empty one says, what is typed, the result
    [true, '13800138000', 'delete-password', '请输入登录密码', ' secret ', { password: ' secret ' }],
    [false, '13800138000', 'delete-code', '请输入验证码', ' 1234 ', { code: '1234' }],
  ])('has password %s, bound %j: asks %s', async (has, phone, field, missing, typed, result) => {
    const close = jest.fn();
    const submit = jest.fn(async () => {});
    await render(themed(<DeleteAccountDialog hasPassword={has} phone={phone} submit={submit} close={close} />));
    expect(screen.getByTestId('delete-warning').props.children).toMatch(/永久删除.*无法撤销/);
    expect(screen.queryByTestId(field === 'delete-code' ? 'delete-password' : 'delete-code')).toBeNull();
    await press('dialog-save');
    expect([close.mock.calls.length, errorLine()]).toEqual([0, missing]);
    await fireEvent.changeText(screen.getByTestId(field), typed);
    expect(errorLine()).toBeNull();
    await press('dialog-save');
    expect([submit.mock.calls, close.mock.calls]).toEqual([[[result]], [[true]]]);
  });

  test('an account with neither confirms with nothing to type: its fresh sign-in is the proof', async () => {
    const close = jest.fn();
    const submit = jest.fn(async () => {});
    await render(themed(<DeleteAccountDialog hasPassword={false} phone="" submit={submit} close={close} />));
    expect([screen.queryByTestId('delete-password'), screen.queryByTestId('delete-code')]).toEqual([null, null]);
    await press('dialog-save');
    expect([submit.mock.calls, close.mock.calls]).toEqual([[[{}]], [[true]]]);
  });

  test('a wrong password keeps the dialog open with the server’s text under the field, until it is edited; the right one closes it', async () => {
    const phone = freshPhone();
    await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
    await AuthApi.setPassword('secret-1', null, await AuthApi.sendSmsCodeToBoundPhone());
    const close = jest.fn();
    const submit = jest.fn((proof: DeleteAccountResult) => AuthApi.deleteAccount(proof));
    await render(themed(<DeleteAccountDialog hasPassword phone={phone} submit={submit} close={close} />));
    await fireEvent.changeText(screen.getByTestId('delete-password'), 'wrong-1');
    // A double tap sends once.
    await press('dialog-save');
    await press('dialog-save');
    expect(submit).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 2000 && errorLine() === null; i++) await act(() => realSleep(5));
    const boxColour = () => screen.getByTestId('delete-password-box').props.style;
    expect([errorLine(), close.mock.calls, StorageService.instance.token]).toEqual(['登录密码错误', [], expect.any(String)]);
    expect(JSON.stringify(boxColour())).toContain(palette.error);
    // Tapped again unchanged, it asks again (a dropped connection is worth a retry).
    await press('dialog-save');
    for (let i = 0; i < 2000 && errorLine() !== null; i++) await act(() => realSleep(5));
    for (let i = 0; i < 2000 && errorLine() === null; i++) await act(() => realSleep(5));
    expect(errorLine()).toBe('登录密码错误');
    await fireEvent.changeText(screen.getByTestId('delete-password'), 'secret-1');
    expect(errorLine()).toBeNull();
    expect(JSON.stringify(boxColour())).not.toContain(palette.error);
    await press('dialog-save');
    for (let i = 0; i < 2000 && close.mock.calls.length === 0; i++) await act(() => realSleep(5));
    expect([close.mock.calls, StorageService.instance.token]).toEqual([[[true]], null]);
  });

  test('获取验证码 sends to the bound phone and fills the development code; a refusal stays in the line until the code is typed', async () => {
    // Signed out: the server has no bound phone to send to.
    const refused = await render(themed(<DeleteAccountDialog hasPassword={false} phone="13800138000" submit={jest.fn()} close={jest.fn()} />));
    await press('delete-send-code');
    for (let i = 0; i < 2000 && errorLine() === null; i++) await act(() => realSleep(5));
    expect(errorLine()).not.toBeNull();
    expect(screen.getByTestId('delete-send-code').props.accessibilityLabel).toBe('获取验证码');
    await fireEvent.changeText(screen.getByTestId('delete-code'), '1');
    expect(errorLine()).toBe('请输入验证码');
    await refused.unmount();

    const phone = freshPhone();
    await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
    await render(themed(<DeleteAccountDialog hasPassword={false} phone={phone} submit={jest.fn()} close={jest.fn()} />));
    await press('delete-send-code');
    for (let i = 0; i < 2000 && !screen.getByTestId('delete-code').props.value; i++) await act(() => realSleep(5));
    expect(screen.getByTestId('delete-code').props.value).toMatch(/^\d{4,}$/);
    expect(screen.getByTestId('delete-send-code').props.accessibilityLabel).toBe('60 s后可重新获取验证码');
  });
});
