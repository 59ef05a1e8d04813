import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, unauthorized } from '../errors.ts';
import * as repo from './repository.ts';
import {
  accountTaken,
  bodySchema,
  checkAccountName,
  checkCode,
  checkNewPassword,
  checkPhone,
  passwordLocked,
  phoneTaken,
  str,
  wrongCode,
} from './rules.ts';
import { hashPassword, verifyPassword } from './secrets.ts';

export function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, db, clock } = ctx;
  const k = db.kysely;

  async function caller(request: FastifyRequest) {
    await ctx.authenticate(request);
    const user = await repo.findUserById(k, request.userId);
    if (!user) throw unauthorized();
    return user;
  }

  /** Applies a change whose unique column may already belong to someone else. */
  async function update(userId: number, patch: Parameters<typeof repo.updateUser>[2], taken: () => Error) {
    try {
      return { user: repo.publicUser(await repo.updateUser(k, userId, patch)) };
    } catch (error) {
      if (repo.isUniqueViolation(error)) throw taken();
      throw error;
    }
  }

  app.get('/api/auth/me', async (request) => ({ user: repo.publicUser(await caller(request)) }));

  app.put<{ Body: { phone: string; code: string } }>(
    '/api/auth/me/phone',
    { schema: bodySchema({ phone: str(64), code: str(64) }, ['phone', 'code']) },
    async (request) => {
      const user = await caller(request);
      const phone = checkPhone(request.body.phone);
      const code = checkCode(request.body.code);
      // The code comes first: without it, nobody learns whether a number is bound elsewhere.
      if (!(await repo.consumeSmsCode(k, phone, code, clock.now()))) throw wrongCode();
      return update(user.id, { phone }, phoneTaken);
    },
  );

  app.put<{ Body: { old_password?: string; new_password: string } }>(
    '/api/auth/me/password',
    { schema: bodySchema({ old_password: str(1024), new_password: str(1024) }, ['new_password']) },
    async (request) => {
      const user = await caller(request);
      const password = checkNewPassword(request.body.new_password);
      if (user.password_hash) {
        // A stolen token must not become a way to guess the password.
        const lockKey = `user:${user.id}`;
        if (await repo.isPasswordLocked(k, lockKey, clock.now())) throw passwordLocked();
        const old = request.body.old_password ?? '';
        if (!old || !(await verifyPassword(old, user.password_hash))) {
          await repo.recordLoginFailure(k, lockKey, clock.now());
          throw badRequest('wrong_old_password', '旧密码错误');
        }
      }
      const answer = await update(
        user.id,
        { password_hash: await hashPassword(password, config.scryptCost) },
        accountTaken,
      );
      await repo.revokeOtherTokens(k, user.id, request.tokenHash);
      return answer;
    },
  );

  app.put<{ Body: { user_account: string } }>(
    '/api/auth/me/user_account',
    { schema: bodySchema({ user_account: str(256) }, ['user_account']) },
    async (request) => {
      const user = await caller(request);
      const account = checkAccountName(request.body.user_account);
      return update(user.id, { user_account: account }, accountTaken);
    },
  );
}
