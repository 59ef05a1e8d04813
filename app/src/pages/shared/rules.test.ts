import { accountNameValid, codeValid, isPhone } from 'wenlo-core/rules';
import { checkAgreed, cutPhone, devCodeMessage, sendCodeLabel } from './rules';

describe('phone-number rule', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['  15012345678\t', true],
    ['12012345678', false], // second digit 2
    ['10012345678', false],
    ['1381234567', false], // ten digits
    ['138001380001', false], // twelve
    ['+8613800138000', false],
    ['8613800138000', false],
    ['138 0013 8000', false],
    ['138-0013-8000', false],
    ['23800138000', false],
    ['１３８００１３８０００', false], // full-width digits are not ASCII
    ['138001380٠٠', false], // Arabic-Indic digits
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('account name', () => {
  test.each([
    ['ab', true],
    ['a', false],
    ['  a  ', false],
    ['  ab  ', true],
    ['栗舟', true],
    ['a b', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    [` ${'x'.repeat(32)}\t`, true],
    ['', false],
    ['      ', false],
    // An emoji is two UTF-16 code units.
    ['😀', true],
  ])('%j valid: %s', (name, valid) => {
    expect(accountNameValid(name)).toBe(valid);
  });
});

describe('code', () => {
  test('the code needs four characters after trimming', () => {
    expect([' 123 ', '1234', ' 1234 '].map(codeValid)).toEqual([false, true, true]);
  });
});

describe('consent rule', () => {
  test('passes silently when ticked, otherwise says so once and fails', () => {
    const snack = jest.fn();
    expect(checkAgreed(true, snack)).toBe(true);
    expect(snack).not.toHaveBeenCalled();
    expect(checkAgreed(false, snack)).toBe(false);
    expect(snack.mock.calls).toEqual([['请先勾选并同意用户协议和隐私政策', { failure: true }]]);
  });
});

test.each([
  [0, '获取验证码'],
  [-1, '获取验证码'],
  [60, '60 s'],
  [1, '1 s'],
])('send-code label at %d', (left, label) => {
  expect(sendCodeLabel(left)).toBe(label);
});

test('development code message and the 11-character cut', () => {
  expect(devCodeMessage('123456')).toBe('开发模式：验证码为 123456（已自动填入）');
  expect(cutPhone('13800138000999')).toBe('13800138000');
  expect(cutPhone('138')).toBe('138');
});

describe('WeChat sign-in buttons', () => {
  const shownIn = (dev: boolean, env: Record<string, string>) => {
    const g = globalThis as { __DEV__?: boolean };
    const saved = { dev: g.__DEV__, env: { ...process.env } };
    g.__DEV__ = dev;
    delete process.env.EXPO_PUBLIC_TEST_HOOKS;
    delete process.env.EXPO_PUBLIC_WECHAT_SIGN_IN;
    Object.assign(process.env, env);
    try {
      let shown: boolean | undefined;
      jest.isolateModules(() => {
        shown = (require('./rules') as typeof import('./rules')).WECHAT_SHOWN;
      });
      return shown;
    } finally {
      g.__DEV__ = saved.dev;
      process.env = saved.env;
    }
  };

  test.each([
    ['a release build', false, {}, false],
    ['a release built with WeChat sign-in', false, { EXPO_PUBLIC_WECHAT_SIGN_IN: '1' }, true],
    ['the journeys’ build', false, { EXPO_PUBLIC_TEST_HOOKS: '1' }, true],
    ['development', true, {}, true],
  ])('%s', (_name, dev, env, shown) => {
    expect(shownIn(dev, env)).toBe(shown);
  });
});
