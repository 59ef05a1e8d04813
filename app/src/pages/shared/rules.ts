/** What the sign-in screens and dialogs say and do beside the field rules, which are shared with the server (wenlo-core). */

const CONSENT_MISSING = '请先勾选并同意用户协议和隐私政策';
export const CODE_SENT = '验证码已发送';
export const WECHAT_CLOSED = '微信登录暂未开放，请使用手机号登录';

/**
 * WeChat sign-in is not open yet: a release build shows none of its buttons until it is built
 * with EXPO_PUBLIC_WECHAT_SIGN_IN=1. Development and the journeys' build keep them.
 */
export const WECHAT_SHOWN = __DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1' || process.env.EXPO_PUBLIC_WECHAT_SIGN_IN === '1';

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
