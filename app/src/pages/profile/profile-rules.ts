import { goalOf } from '../../models/goal';
import { CODE_EMPTY, PHONE_INVALID, codeValid, isPhone, newPasswordError } from 'wenlo-core/rules';

/** Checks of the three edit dialogs: each field's own mark, and the first failure for the error line. */

const OLD_PASSWORD_MISSING = '请输入旧密码';
const PASSWORDS_DIFFER = '两次输入不一致';

interface PasswordChecks {
  oldValid: boolean;
  newValid: boolean;
  confirmValid: boolean;
  codeValid: boolean;
  /** The first failing check, or null when the input may be saved. */
  error: string | null;
}

/**
 * Passwords are taken as typed: spaces count like any other character. `code` is the code sent to the
 * bound phone, asked for a first password there; null where none is asked. A failed request for it
 * comes first, as in the phone dialog.
 */
export function passwordChecks(
  hasPassword: boolean,
  old: string,
  next: string,
  confirm: string,
  code: string | null = null,
  sendError: string | null = null,
): PasswordChecks {
  const oldValid = old.length > 0;
  const newError = newPasswordError(next);
  const newValid = newError === null;
  const confirmValid = confirm === next;
  const codeOk = code === null || codeValid(code);
  let error: string | null = sendError;
  if (error !== null) return { oldValid, newValid, confirmValid, codeValid: codeOk, error };
  if (hasPassword && !oldValid) error = OLD_PASSWORD_MISSING;
  else if (newError !== null) error = newError;
  else if (!confirmValid) error = PASSWORDS_DIFFER;
  else if (!codeOk) error = CODE_EMPTY;
  return { oldValid, newValid, confirmValid, codeValid: codeOk, error };
}

/**
 * How the holder of the account proves it before the phone moves: by the password when the account
 * has one (one field, nothing to wait for), else by a code sent to the bound phone; an account with
 * neither has only its fresh sign-in, which the server judges.
 */
export type HolderProofKind = 'password' | 'code' | 'none';

export function holderProofKind(hasPassword: boolean, boundPhone: string): HolderProofKind {
  if (hasPassword) return 'password';
  return boundPhone.trim() !== '' ? 'code' : 'none';
}

export const PROOF_PASSWORD_MISSING = '请输入登录密码';
export const PROOF_CODE_MISSING = '请输入当前手机号收到的验证码';

export function proofValid(kind: HolderProofKind, text: string): boolean {
  if (kind === 'password') return text.length > 0;
  if (kind === 'code') return codeValid(text);
  return true;
}

/** The phone dialog's line: a failed code request first, then the number, then the code, then the proof. */
export function phoneDialogError(
  sendError: string | null,
  phone: string,
  code: string,
  proof: { kind: HolderProofKind; text: string } = { kind: 'none', text: '' },
): string | null {
  if (sendError !== null) return sendError;
  if (!isPhone(phone)) return PHONE_INVALID;
  if (!codeValid(code)) return CODE_EMPTY;
  if (!proofValid(proof.kind, proof.text)) return proof.kind === 'password' ? PROOF_PASSWORD_MISSING : PROOF_CODE_MISSING;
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

export function goalValue(user: Record<string, unknown> | null): string {
  return goalOf(user)?.dream ?? '未设置';
}

/** The text a dialog opens with: the stored text, or "" when there is none. */
export function textOf(user: Record<string, unknown> | null, key: 'user_account' | 'phone'): string {
  const value = user?.[key];
  return typeof value === 'string' ? value : '';
}

