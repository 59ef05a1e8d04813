import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccountDialog } from './account-dialog';
import { PasswordDialog } from './password-dialog';
import { themed } from './page-theme';

const RED = '#e5484d';
const GREY = '#d9d9d9';

const border = (id: string) => {
  const style = [screen.getByTestId(`${id}-box`).props.style].flat(Infinity);
  return Object.assign({}, ...style).borderColor;
};
const errorLine = () => screen.queryByTestId('dialog-error-text')?.props.children ?? null;
const save = () => fireEvent.press(screen.getByTestId('dialog-save'));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('account dialog', () => {
  test('an unchanged name is returned as it came', () => {
    const close = jest.fn();
    render(themed(<AccountDialog userAccount="ab" close={close} />));
    save();
    expect(close).toHaveBeenCalledWith({ user_account: 'ab' });
  });

  test('no marks before the first refused save, live marks after it, the name returned trimmed', () => {
    const close = jest.fn();
    render(themed(<AccountDialog userAccount="" close={close} />));
    type('account-name', ' a ');
    expect([border('account-name'), errorLine()]).toEqual([GREY, null]);
    save();
    expect(close).not.toHaveBeenCalled();
    expect([border('account-name'), errorLine()]).toEqual([RED, '账号名长度需为 2-32 位']);
    type('account-name', '  栗舟  ');
    expect([border('account-name'), errorLine()]).toEqual([GREY, null]);
    type('account-name', 'x'.repeat(33));
    expect([border('account-name'), errorLine()]).toEqual([RED, '账号名长度需为 2-32 位']);
    type('account-name', '  栗舟  ');
    save();
    expect(close).toHaveBeenCalledWith({ user_account: '栗舟' });
  });

  test('取消 closes without a result', () => {
    const close = jest.fn();
    render(themed(<AccountDialog userAccount="ab" close={close} />));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(close).toHaveBeenCalledWith();
  });
});

describe('password dialog', () => {
  test('each field marked by its own check, the line naming the first; fixing one clears only its mark', () => {
    const close = jest.fn();
    render(themed(<PasswordDialog hasPassword close={close} />));
    type('password-new', 'abcd');
    type('password-confirm', 'abce');
    save();
    const marks = () => ['password-old', 'password-new', 'password-confirm'].map(border);
    expect([...marks(), errorLine()]).toEqual([RED, RED, RED, '请输入旧密码']);
    type('password-new', 'abcdef');
    expect([...marks(), errorLine()]).toEqual([RED, GREY, RED, '请输入旧密码']);
    type('password-old', 'old pass');
    expect([...marks(), errorLine()]).toEqual([GREY, GREY, RED, '两次输入不一致']);
    type('password-confirm', 'ABCDEF');
    expect(errorLine()).toBe('两次输入不一致');
    type('password-confirm', 'abcdef');
    expect([...marks(), errorLine()]).toEqual([GREY, GREY, GREY, null]);
    save();
    expect(close).toHaveBeenCalledWith({ old: 'old pass', new: 'abcdef' });
  });

  test('a first password: no old field, never its message, old returned empty; six spaces pass', () => {
    const close = jest.fn();
    render(themed(<PasswordDialog hasPassword={false} close={close} />));
    expect(screen.queryByTestId('password-old')).toBeNull();
    save();
    expect(errorLine()).toBe('密码至少 6 位');
    type('password-new', '      ');
    type('password-confirm', '      ');
    save();
    expect(close).toHaveBeenCalledWith({ old: '', new: '      ' });
  });

  test('each eye reveals only its own field, and a second tap hides it again', () => {
    render(themed(<PasswordDialog hasPassword close={jest.fn()} />));
    const hidden = () => ['password-old', 'password-new', 'password-confirm'].map((id) => screen.getByTestId(id).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(hidden()).toEqual([true, false, true]);
    fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(hidden()).toEqual([true, true, true]);
  });
});
