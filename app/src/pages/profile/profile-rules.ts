import { CODE_EMPTY, PASSWORD_TOO_SHORT, PHONE_INVALID, codeValid, isPhone, passwordValid } from '../shared/rules';

/** Checks of the three edit dialogs: each field's own mark, and the first failure for the error line. */

export const OLD_PASSWORD_MISSING = '请输入旧密码';
export const PASSWORDS_DIFFER = '两次输入不一致';

export interface PasswordChecks {
  oldValid: boolean;
  newValid: boolean;
  confirmValid: boolean;
  /** The first failing check, or null when the input may be saved. */
  error: string | null;
}

/** Passwords are taken as typed: spaces count like any other character. */
export function passwordChecks(hasPassword: boolean, old: string, next: string, confirm: string): PasswordChecks {
  const oldValid = old.length > 0;
  const newValid = passwordValid(next);
  const confirmValid = confirm === next;
  let error: string | null = null;
  if (hasPassword && !oldValid) error = OLD_PASSWORD_MISSING;
  else if (!newValid) error = PASSWORD_TOO_SHORT;
  else if (!confirmValid) error = PASSWORDS_DIFFER;
  return { oldValid, newValid, confirmValid, error };
}

/** The phone dialog's line: a failed code request first, then the number, then the code. */
export function phoneDialogError(sendError: string | null, phone: string, code: string): string | null {
  if (sendError !== null) return sendError;
  if (!isPhone(phone)) return PHONE_INVALID;
  if (!codeValid(code)) return CODE_EMPTY;
  return null;
}

/** What the settings rows show for the user record's three keys. */
export function accountValue(user: Record<string, unknown> | null): string {
  const value = user?.user_account;
  return typeof value === 'string' && value !== '' ? value : '未设置';
}

export function hasPassword(user: Record<string, unknown> | null): boolean {
  return user?.has_password === true;
}

export function passwordValue(user: Record<string, unknown> | null): string {
  return hasPassword(user) ? '已设置' : '未设置';
}

export function phoneValue(user: Record<string, unknown> | null): string {
  const value = user?.phone;
  return typeof value === 'string' && value !== '' ? value : '未绑定';
}

/** The text a dialog opens with: the stored text, or "" when there is none. */
export function textOf(user: Record<string, unknown> | null, key: 'user_account' | 'phone'): string {
  const value = user?.[key];
  return typeof value === 'string' ? value : '';
}
