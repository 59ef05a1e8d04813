import { AppError, badRequest, tooManyRequests } from '../errors.ts';
import {
  ACCOUNT_INVALID,
  ACCOUNT_LENGTH_REFUSED,
  ACCOUNT_MIXED,
  checkAccountName as checkName,
  checkDream as checkDreamText,
  CODE_EMPTY,
  codeGiven,
  DREAM_INVALID,
  DREAM_LENGTH_REFUSED,
  hasControlCharacter,
  isPhone,
  newPasswordValid,
  normalizeAccountName,
  PASSWORD_LENGTH_REFUSED,
  PHONE_INVALID,
  REST_DAYS_REFUSED,
  restDaysValid,
  TARGET_HOURS_REFUSED,
  targetHoursValid,
} from 'wenlo-core';
import { isCommonPassword } from './common-passwords.ts';

// The rules themselves are shared with the app; these turn a refusal into the answer the client reads.

export { hasControlCharacter, normalizeAccountName };

export function checkPhone(raw: string): string {
  if (!isPhone(raw)) throw badRequest('invalid_phone', PHONE_INVALID);
  return raw.trim();
}

export function checkCode(raw: string): string {
  if (!codeGiven(raw)) throw badRequest('invalid_code', CODE_EMPTY);
  return raw.trim();
}

export function checkAccountName(raw: string): string {
  const check = checkName(raw);
  if (check.ok) return check.name;
  throw badRequest('invalid_account', { length: ACCOUNT_LENGTH_REFUSED, invalid: ACCOUNT_INVALID, mixed: ACCOUNT_MIXED }[check.problem]);
}

/**
 * Passwords are taken exactly as typed: never trimmed. `refuseCommon` (production) refuses the ones
 * every guesser tries first; development keeps the short test passwords its tests sign up with.
 */
export function checkNewPassword(password: string, refuseCommon: boolean): string {
  if (!newPasswordValid(password)) throw badRequest('invalid_password', PASSWORD_LENGTH_REFUSED);
  if (refuseCommon && isCommonPassword(password)) throw badRequest('common_password', '密码太常见，请换一个');
  return password;
}

export function checkDream(raw: string): string {
  const check = checkDreamText(raw);
  if (check.ok) return check.dream;
  throw badRequest('invalid_dream', check.problem === 'length' ? DREAM_LENGTH_REFUSED : DREAM_INVALID);
}

export function checkTargetHours(value: unknown): number {
  if (!targetHoursValid(value)) throw badRequest('invalid_target_hours', TARGET_HOURS_REFUSED);
  return value;
}

export function checkRestDays(value: unknown): number {
  if (!restDaysValid(value)) throw badRequest('invalid_rest_days', REST_DAYS_REFUSED);
  return value;
}

export const wrongCode = () => badRequest('wrong_code', '验证码错误或已过期');
export const wrongCredentials = () => new AppError(401, 'wrong_credentials', '账号或密码错误');
export const accountTaken = () => new AppError(409, 'account_taken', '账号名已被占用');
export const phoneTaken = () => new AppError(409, 'phone_taken', '该手机号已被其他账号绑定');
/** Throttles and a full hash queue: the caller may simply try again a little later. */
export const tooBusy = () => tooManyRequests('请求过于频繁，请稍后再试');
export const passwordLocked = () =>
  new AppError(429, 'password_locked', '密码错误次数过多，请 15 分钟后再试，或使用短信验证码登录');
