import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccountDialog } from './account-dialog';
import { PasswordDialog } from './password-dialog';
import { themed } from '../shared/page-theme';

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
  test('an unchanged name is returned as it came', async () => {
    const close = jest.fn();
    await render(themed(<AccountDialog userAccount="ab" close={close} />));
    await save();
    expect(close).toHaveBeenCalledWith({ user_account: 'ab' });
  });

  test('no marks before the first refused save, live marks after it, the name returned trimmed', async () => {
    const close = jest.fn();
    await render(themed(<AccountDialog userAccount="" close={close} />));
    await type('account-name', ' a ');
    expect([border('account-name'), errorLine()]).toEqual([GREY, null]);
    await save();
    expect(close).not.toHaveBeenCalled();
    expect([border('account-name'), errorLine()]).toEqual([RED, '账号名长度需为 2-32 位']);
    await type('account-name', '  栗舟  ');
    expect([border('account-name'), errorLine()]).toEqual([GREY, null]);
    await type('account-name', 'x'.repeat(33));
    expect([border('account-name'), errorLine()]).toEqual([RED, '账号名长度需为 2-32 位']);
    await type('account-name', '  栗舟  ');
    await save();
    expect(close).toHaveBeenCalledWith({ user_account: '栗舟' });
  });

  test.each([
    ['a Cyrillic letter among Latin ones', 'pаypal', '账号名不能混用不同文字'],
    ['a zero-width space', 'ab\u200bcd', '账号名包含无效字符'],
  ])('a name the server would refuse for %s is refused here, with its text', async (_name, name, line) => {
    const close = jest.fn();
    await render(themed(<AccountDialog userAccount="" close={close} />));
    await type('account-name', name);
    await save();
    expect(close).not.toHaveBeenCalled();
    expect([border('account-name'), errorLine()]).toEqual([RED, line]);
  });

  test('取消 closes without a result', async () => {
    const close = jest.fn();
    await render(themed(<AccountDialog userAccount="ab" close={close} />));
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(close).toHaveBeenCalledWith();
  });
});

describe('password dialog', () => {
  test('each field marked by its own check, the line naming the first; fixing one clears only its mark', async () => {
    const close = jest.fn();
    await render(themed(<PasswordDialog hasPassword close={close} />));
    await type('password-new', 'abcd');
    await type('password-confirm', 'abce');
    await save();
    const marks = () => ['password-old', 'password-new', 'password-confirm'].map(border);
    expect([...marks(), errorLine()]).toEqual([RED, RED, RED, '请输入旧密码']);
    await type('password-new', 'abcdef');
    expect([...marks(), errorLine()]).toEqual([RED, GREY, RED, '请输入旧密码']);
    await type('password-old', 'old pass');
    expect([...marks(), errorLine()]).toEqual([GREY, GREY, RED, '两次输入不一致']);
    await type('password-confirm', 'ABCDEF');
    expect(errorLine()).toBe('两次输入不一致');
    await type('password-confirm', 'abcdef');
    expect([...marks(), errorLine()]).toEqual([GREY, GREY, GREY, null]);
    await save();
    expect(close).toHaveBeenCalledWith({ old: 'old pass', new: 'abcdef' });
  });

  test('a first password: no old field, never its message, old returned empty; six spaces pass', async () => {
    const close = jest.fn();
    await render(themed(<PasswordDialog hasPassword={false} close={close} />));
    expect(screen.queryByTestId('password-old')).toBeNull();
    await save();
    expect(errorLine()).toBe('密码至少 6 位');
    await type('password-new', '      ');
    await type('password-confirm', '      ');
    await save();
    expect(close).toHaveBeenCalledWith({ old: '', new: '      ' });
  });

  test('each eye reveals only its own field, and a second tap hides it again', async () => {
    await render(themed(<PasswordDialog hasPassword close={jest.fn()} />));
    const hidden = () => ['password-old', 'password-new', 'password-confirm'].map((id) => screen.getByTestId(id).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    await fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(hidden()).toEqual([true, false, true]);
    await fireEvent.press(screen.getByTestId('password-new-eye'));
    expect(hidden()).toEqual([true, true, true]);
  });
});
