import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { AppError, badRequest } from '../errors.ts';
import * as repo from './repository.ts';
import { useSmsCode } from './sms-codes.ts';

/** A sign-in this recent is the only proof an account without phone or password can give. */
export const FRESH_SIGN_IN_MS = 10 * 60_000;

export interface HolderProof {
  /** A code sent to the account's phone. */
  code?: string;
  password?: string;
}

/**
 * Makes sure the caller holds the account, not only one of its tokens: by a code sent to its phone or
 * by its password, whichever it has; an account with neither (signed in by QR only) by a token issued
 * in the last ten minutes. Throws the refusal the app shows. Every change that could lock the owner
 * out (the phone, a first password, deleting the account) asks this first.
 */
export async function proveHolder(ctx: AppContext, request: FastifyRequest, user: UserRow, proof: HolderProof): Promise<void> {
  const now = ctx.clock.now();
  const code = user.phone ? proof.code?.trim() : undefined;
  const password = user.password_hash ? proof.password : undefined;
  if (code) {
    if (await useSmsCode(ctx, request, user.phone!, code)) return;
    throw badRequest('wrong_current_code', '当前手机号的验证码错误或已过期');
  }
  if (password) {
    if (await ctx.passwords.check(repo.passwordLockKey(user), password, user.password_hash)) return;
    throw badRequest('wrong_password', '登录密码错误');
  }
  if (!user.phone && !user.password_hash) {
    const issued = await repo.tokenIssuedAt(ctx.db.kysely, request.tokenHash);
    if (issued !== undefined && now - issued <= FRESH_SIGN_IN_MS) return;
    throw new AppError(403, 'sign_in_again', '为保护账号安全，请重新登录后再试');
  }
  throw badRequest(
    'proof_required',
    user.phone && user.password_hash ? '请输入当前手机号收到的验证码或登录密码' : user.phone ? '请输入当前手机号收到的验证码' : '请输入登录密码',
  );
}
