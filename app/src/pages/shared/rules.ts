/** Shared by every screen that asks for a mainland mobile number or consent. */

export const PHONE_INVALID = '请输入正确的手机号';
export const CODE_EMPTY = '请输入验证码';
export const CONSENT_MISSING = '请先勾选并同意用户协议';
export const CODE_SENT = '验证码已发送';
export const WECHAT_CLOSED = '微信登录暂未开放，请使用手机号登录';

const PHONE = /^1[3-9]\d{9}$/;

/** The phone-number rule: trimmed, exactly eleven ASCII digits, "1" then 3–9. The trimmed text is what gets sent. */
export function isPhone(text: string): boolean {
  return PHONE.test(text.trim());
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

/**
 * The send-code button's label: "获取验证码" while idle, otherwise the seconds left
 * followed by `unit` (" s" on the phone screen, "s" on the combined screen, "" in the dialog).
 */
export function sendCodeLabel(countdown: number, unit: string): string {
  return countdown < 1 ? '获取验证码' : `${countdown}${unit}`;
}

/** The phone field's length limit, applied to typed and pasted text alike. */
export const PHONE_MAX_LENGTH = 11;

export function cutPhone(text: string): string {
  return text.length > PHONE_MAX_LENGTH ? text.slice(0, PHONE_MAX_LENGTH) : text;
}
