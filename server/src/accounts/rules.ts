import { AppError, badRequest } from '../errors.ts';

export const PHONE_RULE = /^1[3-9]\d{9}$/;

export function checkPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE_RULE.test(phone)) throw badRequest('invalid_phone', '请输入正确的手机号');
  return phone;
}

export function checkCode(raw: string): string {
  const code = raw.trim();
  if (!code) throw badRequest('invalid_code', '请输入验证码');
  return code;
}

// PostgreSQL cannot store NUL, and no name needs a control character.
export const hasControlCharacter = (text: string) => /\p{Cc}/u.test(text);

/** Lengths count UTF-16 code units, as the app's dialogs do. */
export function checkAccountName(raw: string): string {
  const name = raw.trim();
  if (name.length < 2 || name.length > 32) throw badRequest('invalid_account', '账号名称需为 2–32 个字符');
  if (hasControlCharacter(name)) throw badRequest('invalid_account', '账号名称不能包含控制字符');
  return name;
}

/** Passwords are taken exactly as typed: never trimmed. */
export function checkNewPassword(password: string): string {
  if (password.length < 6 || password.length > 128) throw badRequest('invalid_password', '密码需为 6–128 位');
  return password;
}

export const wrongCode = () => badRequest('wrong_code', '验证码错误或已过期');
export const wrongCredentials = () => new AppError(401, 'wrong_credentials', '账号或密码错误');
export const accountTaken = () => new AppError(409, 'account_taken', '账号名已被占用');
export const phoneTaken = () => new AppError(409, 'phone_taken', '该手机号已被其他账号绑定');
export const passwordLocked = () =>
  new AppError(429, 'password_locked', '密码错误次数过多，请 15 分钟后再试，或使用短信验证码登录');

// Short texts with room to spare; the rules above decide what is valid.
export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const bodySchema = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required },
});
