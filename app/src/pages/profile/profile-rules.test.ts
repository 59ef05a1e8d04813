import {
  accountValue,
  goalValue,
  hasPassword,
  holderProofKind,
  passwordChecks,
  passwordValue,
  phoneDialogError,
  phoneValue,
  textOf,
} from './profile-rules';
import { bottomArtScale, columnWidth, settingListInset } from './layout';

describe('password checks', () => {
  const ok = { oldValid: true, newValid: true, confirmValid: true, codeValid: true, error: null };
  test.each([
    // hasPassword, old, new, confirm → marks and the line
    [true, '', 'abcd', 'abce', { oldValid: false, newValid: false, confirmValid: false, codeValid: true, error: '请输入旧密码' }],
    [true, 'old', 'abcd', 'abce', { ...ok, newValid: false, confirmValid: false, error: '密码至少 6 位' }],
    [true, 'old', 'abcdef', 'abcdeF', { ...ok, confirmValid: false, error: '两次输入不一致' }],
    [true, 'old', 'abcdef', 'abcdef', ok],
    [false, '', 'abcdef', 'abcdef', { ...ok, oldValid: false }],
    [false, '', 'abcde', 'abcde', { ...ok, oldValid: false, newValid: false, error: '密码至少 6 位' }],
    [false, '', '      ', '      ', { ...ok, oldValid: false }],
    // Never trimmed: a trailing space makes a different password.
    [false, '', 'abcdef', 'abcdef ', { ...ok, oldValid: false, confirmValid: false, error: '两次输入不一致' }],
    [false, '', '密码六个字符', '密码六个字符', { ...ok, oldValid: false }],
  ])('has %s, old %j, new %j, confirm %j', (has, old, next, confirm, expected) => {
    expect(passwordChecks(has, old, next, confirm)).toEqual(expected);
  });

  test.each([
    // A first password on a phone account: the code comes after the password checks, a failed request before them.
    [' 123 ', null, { ...ok, oldValid: false, codeValid: false, error: '请输入验证码' }],
    ['1234', null, { ...ok, oldValid: false }],
    ['1234', '发送过于频繁，请稍后再试', { ...ok, oldValid: false, error: '发送过于频繁，请稍后再试' }],
  ])('first password with code %j and send error %j', (code, sendError, expected) => {
    expect(passwordChecks(false, '', 'abcdef', 'abcdef', code, sendError)).toEqual(expected);
  });
  test('a short password is named before a missing code', () => {
    expect(passwordChecks(false, '', 'abc', 'abc', '').error).toBe('密码至少 6 位');
  });
});

describe('the holder proves it', () => {
  test.each([
    [true, '13800138000', 'password'],
    [true, '', 'password'],
    [false, '13800138000', 'code'],
    [false, '  ', 'none'],
  ] as const)('has password %s, bound %j → %s', (has, phone, kind) => {
    expect(holderProofKind(has, phone)).toBe(kind);
  });
});

describe('phone dialog line', () => {
  test.each([
    ['发送过于频繁，请稍后再试', '13800138000', '1234', '发送过于频繁，请稍后再试'],
    [null, '12800138000', '1', '请输入正确的手机号'],
    [null, ' 13800138000 ', '123', '请输入验证码'],
    [null, '13800138000', ' 123 ', '请输入验证码'],
    [null, '13800138000', '1234', null],
    [null, '13800138000', 'abcd', null],
  ])('send error %j, phone %j, code %j', (sendError, phone, code, expected) => {
    expect(phoneDialogError(sendError, phone, code)).toBe(expected);
  });

  test.each([
    ['password', '', '请输入登录密码'],
    // Passwords are never trimmed; codes are.
    ['password', ' ', null],
    ['code', ' 123 ', '请输入当前手机号收到的验证码'],
    ['code', '1234', null],
    ['none', '', null],
  ] as const)('proof by %s %j', (kind, text, expected) => {
    expect(phoneDialogError(null, '13800138000', '1234', { kind, text })).toBe(expected);
    // The new number and its code are named first.
    expect(phoneDialogError(null, '13800138000', '12', { kind, text })).toBe('请输入验证码');
  });
});

describe('settings rows', () => {
  test.each([
    [{ user_account: 'zhou', has_password: true, phone: '13800138000' }, ['zhou', '已设置', '13800138000']],
    [{ user_account: '', has_password: false, phone: '' }, ['未设置', '未设置', '未绑定']],
    [{ user_account: null, has_password: 'true', phone: null }, ['未设置', '未设置', '未绑定']],
    [{ has_password: 1, phone: 13800138000 }, ['未设置', '未设置', '未绑定']],
    [{}, ['未设置', '未设置', '未绑定']],
  ])('%j', (user, shown) => {
    expect([accountValue(user), passwordValue(user), phoneValue(user)]).toEqual(shown);
  });

  test.each([
    [{ goal: { dream: '出一本小说', target_hours: 500, set_at: 1 } }, '出一本小说'],
    [{ goal: null }, '未设置'],
    [{}, '未设置'],
    // A record the app cannot read shows as no goal, not as a broken one.
    [{ goal: { dream: '', target_hours: 500 } }, '未设置'],
    [{ goal: { dream: '出书', target_hours: 1.5 } }, '未设置'],
    [{ goal: '出书' }, '未设置'],
  ])('goal %j', (user, shown) => {
    expect(goalValue(user)).toBe(shown);
  });

  test('dialogs open with the stored text or nothing', () => {
    expect([textOf(null, 'phone'), textOf({ phone: 138 }, 'phone'), textOf({ user_account: 'ab' }, 'user_account')]).toEqual([
      '',
      '',
      'ab',
    ]);
    expect([hasPassword(null), hasPassword({ has_password: 'true' }), hasPassword({ has_password: true })]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('page layout', () => {
  test.each([
    // screen width → column, list inset, art scale
    [402, 340, 25, 1],
    [380, 340, 25, 1],
    [375, 335, 20, 335 / 339],
    [360, 320, 8, 320 / 339],
    [340, 300, 8, 300 / 339],
  ])('%d wide', (screen, column, inset, scale) => {
    expect(columnWidth(screen)).toBe(column);
    expect(settingListInset(column)).toBe(inset);
    expect(bottomArtScale(column)).toBeCloseTo(scale, 10);
  });
});
