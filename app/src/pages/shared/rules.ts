/** The rules of every screen and dialog that asks for a phone, a code, an account name, a password or consent. */

export const PHONE_INVALID = '请输入正确的手机号';
export const CODE_EMPTY = '请输入验证码';
export const CONSENT_MISSING = '请先勾选并同意用户协议和隐私政策';
export const CODE_SENT = '验证码已发送';
export const WECHAT_CLOSED = '微信登录暂未开放，请使用手机号登录';

/**
 * WeChat sign-in is not open yet: a release build shows none of its buttons until it is built
 * with EXPO_PUBLIC_WECHAT_SIGN_IN=1. Development and the journeys' build keep them.
 */
export const WECHAT_SHOWN = __DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1' || process.env.EXPO_PUBLIC_WECHAT_SIGN_IN === '1';

const PHONE = /^1[3-9]\d{9}$/;

/** The phone-number rule: trimmed, exactly eleven ASCII digits, "1" then 3–9. The trimmed text is what gets sent. */
export function isPhone(text: string): boolean {
  return PHONE.test(text.trim());
}

export const ACCOUNT_MIN = 2;
export const ACCOUNT_MAX = 32;
export const PASSWORD_MIN = 6;
export const CODE_MIN = 4;

export const ACCOUNT_LENGTH_ERROR = `账号名长度需为 ${ACCOUNT_MIN}-${ACCOUNT_MAX} 位`;
export const PASSWORD_TOO_SHORT = `密码至少 ${PASSWORD_MIN} 位`;

// Lengths are UTF-16 code units, which is what String.length counts.

/** The account-name rule: 2 to 32 long once trimmed; the trimmed name is what gets sent. */
export function accountNameValid(name: string): boolean {
  const length = name.trim().length;
  return length >= ACCOUNT_MIN && length <= ACCOUNT_MAX;
}

/** The password rule: at least six, taken as typed (spaces count like any other character). */
export function passwordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

/** A code as the forms and dialogs check it: four characters or more once trimmed. */
export function codeValid(code: string): boolean {
  return code.trim().length >= CODE_MIN;
}

export const DREAM_MAX = 30;
export const TARGET_HOURS_MAX = 100_000;
export const DREAM_LENGTH_ERROR = `梦想需为 1-${DREAM_MAX} 个字`;
export const TARGET_HOURS_ERROR = `小时数需为 1-${TARGET_HOURS_MAX} 之间的整数`;

/** The dream: 1 to 30 once trimmed; the trimmed text is what gets sent. */
export function dreamValid(dream: string): boolean {
  const length = dream.trim().length;
  return length >= 1 && length <= DREAM_MAX;
}

/** The target as typed: whole hours in ASCII digits, 1 to 100000; null for anything else. */
export function targetHoursOf(text: string): number | null {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return null;
  const hours = Number(digits);
  return hours >= 1 && hours <= TARGET_HOURS_MAX ? hours : null;
}

/** The consent rule: passes when ticked, otherwise says why through `snack` and fails. */
export function checkAgreed(agreed: boolean, snack: (message: string, options: { failure: boolean }) => void): boolean {
  if (agreed) return true;
  snack(CONSENT_MISSING, { failure: true });
  return false;
}

/** Toast after a send that returned a development code. */
export function devCodeMessage(code: string): string {
  return `开发模式：验证码为 ${code}（已自动填入）`;
}

/** The send-code button's label, the same on every screen and dialog: "获取验证码" while idle, otherwise the seconds left ("59 s"). */
export function sendCodeLabel(countdown: number): string {
  return countdown < 1 ? '获取验证码' : `${countdown} s`;
}

/** The phone field's length limit, applied to typed and pasted text alike. */
export const PHONE_MAX_LENGTH = 11;

export function cutPhone(text: string): string {
  return text.length > PHONE_MAX_LENGTH ? text.slice(0, PHONE_MAX_LENGTH) : text;
}
