import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiClient } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { freshPhone } from '../../../test-support/phones';
import { realSleep } from '../../../test-support/wait';
import { withRealServer } from '../../../test-support/with-real-server';
import { themed } from '../shared/page-theme';
import { AccountDialog } from './account-dialog';
import { PasswordDialog } from './password-dialog';
import { PhoneDialog } from './phone-dialog';

// The signed-in phone is sent a second code at once, as proof of holding it.
const server = withRealServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url });
  await StorageService.instance.clear();
});

async function signIn(): Promise<string> {
  const phone = freshPhone();
  await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
  return phone;
}

const value = (id: string) => screen.getByTestId(id).props.value as string;
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
const errorLine = () => screen.queryByTestId('dialog-error-text')?.props.children ?? null;
const border = (id: string) => Object.assign({}, ...[screen.getByTestId(`${id}-box`).props.style].flat(Infinity)).borderColor;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const RED = '#e5484d';

/** Lets real answers arrive, each in its own act so that they are drawn. */
async function settle(check: () => boolean, what: string) {
  for (let i = 0; i < 2000 && !check(); i++) await act(() => realSleep(5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('moving a bound phone asks its holder', () => {
  test('without a password: a code sent to the current phone, counted on its own button, and accepted by the server', async () => {
    const phone = await signIn();
    const close = jest.fn();
    const drawn = await render(themed(<PhoneDialog phone={phone} hasPassword={false} close={close} />));
    expect(screen.queryByTestId('phone-password')).toBeNull();
    expect(screen.getByText(`验证码发送至当前手机号 ${phone}`)).toBeTruthy();

    const newPhone = freshPhone();
    await type('phone-number', newPhone);
    await type('phone-code', (await AuthApi.sendSmsCode(newPhone))!);
    await press('dialog-save');
    expect(close).not.toHaveBeenCalled();
    expect([errorLine(), border('phone-current-code'), border('phone-code')]).toEqual(['请输入当前手机号收到的验证码', RED, '#d9d9d9']);

    await press('phone-send-current-code');
    await settle(() => value('phone-current-code') !== '', 'the current phone code');
    // Only the proof's button counts down; the new number's may still be asked for.
    expect(label('phone-send-current-code')).toBe('60 s后可重新获取验证码');
    expect(label('phone-send-code')).toBe('获取验证码');
    expect(errorLine()).toBeNull();

    await press('dialog-save');
    const result = close.mock.calls[0][0];
    expect(result).toEqual({ phone: newPhone, code: expect.any(String), currentCode: value('phone-current-code') });
    await drawn.unmount();
    await AuthApi.bindPhone(result.phone, result.code, result);
    expect(await AuthApi.me()).toMatchObject({ phone: newPhone });
  });

  test.each([
    // With a password: that one revealable field, taken as typed; with neither, no proof field at all.
    [true, '13800138000', ['phone-password'], { password: ' pw ' }],
    [false, '', [] as string[], {}],
  ])('has password %s, bound %j', async (hasPassword, phone, shown, proof) => {
    const close = jest.fn();
    await render(themed(<PhoneDialog phone={phone} hasPassword={hasPassword} close={close} />));
    for (const id of ['phone-password', 'phone-current-code']) {
      expect(screen.queryByTestId(id) !== null).toBe(shown.includes(id));
    }
    await type('phone-number', '13900139000');
    await type('phone-code', '1234');
    await press('dialog-save');
    if (hasPassword) {
      expect(errorLine()).toBe('请输入登录密码');
      expect(screen.getByTestId('phone-password').props.secureTextEntry).toBe(true);
      await type('phone-password', ' pw ');
      await press('dialog-save');
    }
    expect(close.mock.calls).toEqual([[{ phone: '13900139000', code: '1234', ...proof }]]);
  });
});

describe('a first password on a phone account', () => {
  test('asks for a code sent to the bound phone, below the password fields, and the server takes it', async () => {
    const phone = await signIn();
    const close = jest.fn();
    const drawn = await render(themed(<PasswordDialog hasPassword={false} phone={phone} close={close} />));
    await type('password-new', 'first-1');
    await type('password-confirm', 'first-1');
    await press('dialog-save');
    expect([errorLine(), border('password-code')]).toEqual(['请输入验证码', RED]);

    await press('password-send-code');
    await settle(() => value('password-code') !== '', 'the code');
    expect([errorLine(), label('password-send-code')]).toEqual([null, '60 s后可重新获取验证码']);
    await press('dialog-save');
    const result = close.mock.calls[0][0];
    expect(result).toEqual({ old: '', new: 'first-1', code: value('password-code') });
    await drawn.unmount();
    await AuthApi.setPassword(result.new, null, result.code);
    expect(await AuthApi.me()).toMatchObject({ has_password: true });
  });

  test('a refused request stays in the line until the code is typed; an account with a password or no phone has no code row', async () => {
    // Signed out: the server refuses to send to "the bound phone".
    await render(themed(<PasswordDialog hasPassword={false} phone="13800138000" close={jest.fn()} />));
    await press('password-send-code');
    await settle(() => errorLine() !== null, 'the refusal');
    expect(label('password-send-code')).toBe('获取验证码');
    await type('password-code', '12');
    expect(errorLine()).toBe('密码至少 6 位');
    await screen.unmount();

    for (const [has, phone] of [[true, '13800138000'], [false, '']] as const) {
      await render(themed(<PasswordDialog hasPassword={has} phone={phone} close={jest.fn()} />));
      expect(screen.queryByTestId('password-code')).toBeNull();
      await screen.unmount();
    }
  });
});

describe('a new account name asks its holder', () => {
  test('a phone account: a code sent to the bound phone below the name, and the server takes it', async () => {
    const phone = await signIn();
    const close = jest.fn();
    const drawn = await render(themed(<AccountDialog userAccount="" hasPassword={false} phone={phone} close={close} />));
    expect(screen.getByText(`验证码发送至当前手机号 ${phone}`)).toBeTruthy();
    await type('account-name', ' 栗舟用户 ');
    await press('dialog-save');
    expect([errorLine(), border('account-current-code'), border('account-name')]).toEqual(['请输入当前手机号收到的验证码', RED, '#d9d9d9']);

    await press('account-send-current-code');
    await settle(() => value('account-current-code') !== '', 'the code');
    expect([errorLine(), label('account-send-current-code')]).toEqual([null, '60 s后可重新获取验证码']);
    await press('dialog-save');
    const result = close.mock.calls[0][0];
    expect(result).toEqual({ user_account: '栗舟用户', code: value('account-current-code') });
    await drawn.unmount();
    await AuthApi.setUserAccount(result.user_account, result);
    expect(await AuthApi.me()).toMatchObject({ user_account: '栗舟用户' });
  });

  test.each([
    // An account with a password proves itself with it, sent as typed. An account with neither a
    // password nor a phone has just signed in, which is proof enough: no field shows.
    [true, '13800138000', 'account-password', { password: ' pw ' }],
    [false, '', null, {}],
  ])('has password %s, bound %j', async (hasPassword, phone, shown, proof) => {
    const close = jest.fn();
    await render(themed(<AccountDialog userAccount="old-name" hasPassword={hasPassword} phone={phone} close={close} />));
    expect(screen.queryByTestId('account-current-code')).toBeNull();
    expect(screen.queryByTestId('account-password') !== null).toBe(shown !== null);
    await type('account-name', 'new-name');
    await press('dialog-save');
    if (hasPassword) {
      expect(errorLine()).toBe('请输入登录密码');
      await type('account-password', ' pw ');
      await press('dialog-save');
    }
    expect(close.mock.calls).toEqual([[{ user_account: 'new-name', ...proof }]]);
  });
});
