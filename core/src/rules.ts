/**
 * What a phone, a code, an account name, a password, a goal and a record may be, with the texts that
 * say why not. The app's forms and dialogs and the server's checks call these same functions; the
 * server adds only what it alone can judge (the common-password list, taken names).
 */

export const PHONE_INVALID = '请输入正确的手机号';
export const CODE_EMPTY = '请输入验证码';

const PHONE = /^1[3-9]\d{9}$/;

/** Trimmed, exactly eleven ASCII digits, "1" then 3–9. The trimmed text is what gets sent and stored. */
export function isPhone(text: string): boolean {
  return PHONE.test(text.trim());
}

export const CODE_MIN = 4;

/** A code as the forms and dialogs check it: four characters or more once trimmed. */
export function codeValid(code: string): boolean {
  return code.trim().length >= CODE_MIN;
}

/** A code as the server takes it: anything once trimmed; whether it is right is the store's to say. */
export function codeGiven(code: string): boolean {
  return code.trim() !== '';
}

// Lengths are UTF-16 code units, which is what String.length counts, on both sides.
export const ACCOUNT_MIN = 2;
export const ACCOUNT_MAX = 32;
/** The forms' line under the field. */
export const ACCOUNT_LENGTH_ERROR = `账号名长度需为 ${ACCOUNT_MIN}-${ACCOUNT_MAX} 位`;
export const ACCOUNT_INVALID = '账号名包含无效字符';
export const ACCOUNT_MIXED = '账号名不能混用不同文字';

/** The sign-in forms' rule: 2 to 32 long once trimmed; the trimmed name is what gets sent. */
export function accountNameValid(name: string): boolean {
  const length = name.trim().length;
  return length >= ACCOUNT_MIN && length <= ACCOUNT_MAX;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const PASSWORD_TOO_SHORT = `密码至少 ${PASSWORD_MIN} 位`;
export const PASSWORD_LENGTH_REFUSED = `密码需为 ${PASSWORD_MIN}–${PASSWORD_MAX} 位`;

/** A password to sign in with: at least six, taken as typed (spaces count like any other character). */
export function passwordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

/** A password to be set: six to 128, never trimmed. */
export function newPasswordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

/** The line a dialog that sets a password shows for its length, or null. */
export function newPasswordError(password: string): string | null {
  if (password.length < PASSWORD_MIN) return PASSWORD_TOO_SHORT;
  return password.length > PASSWORD_MAX ? PASSWORD_LENGTH_REFUSED : null;
}

export const DREAM_MAX = 30;
export const TARGET_HOURS_MAX = 100_000;
/** The dialog's line. */
export const DREAM_LENGTH_ERROR = `梦想需为 1-${DREAM_MAX} 个字`;
export const DREAM_INVALID = '梦想包含无效字符';
export const TARGET_HOURS_ERROR = `小时数需为 1-${TARGET_HOURS_MAX} 之间的整数`;

/** Whole hours, as a JSON number: "100" or 1.5 is refused rather than read into something else. */
export function targetHoursValid(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= TARGET_HOURS_MAX;
}

/** The target as typed: whole hours in ASCII digits, 1 to 100000; null for anything else. */
export function targetHoursOf(text: string): number | null {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return null;
  const hours = Number(digits);
  return targetHoursValid(hours) ? hours : null;
}

export const REST_DAYS_MAX = 3;
/** The server's answer to rest days out of range. */
export const REST_DAYS_REFUSED = `每周休息日需为 0–${REST_DAYS_MAX} 之间的整数`;

/** Days a week the streak may go without stolen time: a whole JSON number from 0 to 3. */
export function restDaysValid(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= REST_DAYS_MAX;
}

/** A record put on by hand: on a day from 1 January 2020 on, in the phone's own calendar, of some length, ending by now. */
export const FIRST_RECORD_DAY = { year: 2020, month: 1, day: 1 } as const;
export const BEFORE_FIRST_DAY = '不能早于2020年1月1日';
export const ENDS_AFTER_NOW = '结束时间不能晚于现在';
export const NO_LENGTH = '请选择投入时长';
