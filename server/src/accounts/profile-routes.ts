import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { badRequest, unauthorized } from '../errors.ts';
import {
  bindPhoneBody,
  codeSentAnswer,
  milestonesAnswer,
  milestonesBody,
  MILESTONE_KEY_PATTERN,
  normalSettings,
  okAnswer,
  setAccountBody,
  setGoalBody,
  setPasswordBody,
  settingsAnswer,
  settingsBody,
  settingsProblem,
  userOnlyAnswer,
} from 'wenlo-core';
import type { ContractTypes } from '../contract.ts';
import { answers } from './answers.ts';
import { proveHolder } from './holder.ts';
import * as repo from './repository.ts';
import {
  accountTaken,
  checkAccountName,
  checkCode,
  checkDream,
  checkNewPassword,
  checkPhone,
  checkRestDays,
  checkTargetHours,
  phoneTaken,
  wrongCode,
} from './rules.ts';
import { sendSmsCode, useSmsCode } from './sms-codes.ts';

const MILESTONE_PATTERN = new RegExp(MILESTONE_KEY_PATTERN);

/** The signed-in caller's own account; `app` is a scope that has checked the token already. */
export function profileRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<ContractTypes>();
  const { db, clock } = ctx;
  const k = db.kysely;

  async function caller(request: FastifyRequest) {
    const user = await repo.findUserById(k, request.userId);
    if (!user) throw unauthorized();
    return user;
  }

  /** Applies a change whose unique column may already belong to someone else. */
  async function update(userId: number, patch: Parameters<typeof repo.updateUser>[2], taken: () => Error) {
    try {
      return { user: repo.publicUser(await repo.updateUser(k, userId, patch)) };
    } catch (error) {
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  }

  app.get('/api/auth/me', { schema: answers(userOnlyAnswer) }, async (request) => ({ user: repo.publicUser(await caller(request)) }));

  app.post('/api/auth/logout', { schema: answers(okAnswer) }, async (request) => {
    await repo.revokeToken(k, request.tokenHash);
    return { ok: true };
  });

  // The code that proves the holder goes to the bound phone, which the app need not know.
  app.post('/api/auth/me/sms/send', { schema: answers(codeSentAnswer) }, async (request) => {
    const user = await caller(request);
    if (!user.phone) throw badRequest('no_phone', '当前账号未绑定手机号');
    return sendSmsCode(ctx, request, user.phone);
  });

  app.put(
    '/api/auth/me/phone',
    {
      schema: {
        body: bindPhoneBody,
        ...answers(userOnlyAnswer),
      },
    },
    async (request) => {
      const user = await caller(request);
      const phone = checkPhone(request.body.phone);
      const code = checkCode(request.body.code);
      if (phone === user.phone) {
        // The bound number again: its own code is proof enough, and nothing changes.
        if (!(await useSmsCode(ctx, request, phone, code))) throw wrongCode();
        return { user: repo.publicUser(user) };
      }
      // Before the new number's code: a thief with only a token learns nothing, and spends no code.
      await proveHolder(ctx, request, user, { code: request.body.current_code, password: request.body.password });
      if (!(await useSmsCode(ctx, request, phone, code))) throw wrongCode();
      const answer = await update(user.id, { phone }, phoneTaken);
      await repo.revokeOtherTokens(k, user.id, request.tokenHash);
      return answer;
    },
  );

  app.put(
    '/api/auth/me/password',
    {
      schema: {
        body: setPasswordBody,
        ...answers(userOnlyAnswer),
      },
    },
    async (request) => {
      const user = await caller(request);
      const password = checkNewPassword(request.body.new_password, ctx.config.appEnv === 'production');
      if (user.password_hash) {
        // A stolen token must not become a way to guess the password: the sign-in lock applies.
        if (!(await ctx.passwords.check(repo.passwordLockKey(user), request.body.old_password ?? '', user.password_hash))) {
          throw badRequest('wrong_old_password', '旧密码错误');
        }
      } else {
        await proveHolder(ctx, request, user, { code: request.body.code });
      }
      const answer = await update(user.id, { password_hash: await ctx.passwords.hash(password) }, accountTaken);
      await repo.revokeOtherTokens(k, user.id, request.tokenHash);
      return answer;
    },
  );

  // The name signs in with the password: a token alone must not move it, or a thief renames the account
  // away from its owner's password and takes the old name for himself.
  app.put(
    '/api/auth/me/user_account',
    {
      schema: {
        body: setAccountBody,
        ...answers(userOnlyAnswer),
      },
    },
    async (request) => {
      const user = await caller(request);
      const account = checkAccountName(request.body.user_account);
      if (account === user.user_account) return { user: repo.publicUser(user) };
      await proveHolder(ctx, request, user, { code: request.body.code, password: request.body.password });
      const answer = await update(user.id, { user_account: account }, accountTaken);
      await repo.revokeOtherTokens(k, user.id, request.tokenHash);
      return answer;
    },
  );

  // The hours arrive as any JSON value so that a wrong one is told apart from a wrong dream.
  app.put(
    '/api/auth/me/goal',
    {
      schema: { body: setGoalBody, ...answers(userOnlyAnswer) },
      config: { invalidMessage: '请输入梦想和小时数' },
    },
    async (request) => {
      const dream = checkDream(request.body.dream);
      const hours = checkTargetHours(request.body.target_hours);
      const restDays = request.body.rest_days === undefined ? undefined : checkRestDays(request.body.rest_days);
      const user = await caller(request);
      const had = user.goal_dream !== null && user.goal_set_at !== null;
      // Only a new dream or target is a new goal: its shares are celebrated afresh, so rest days alone keep the date.
      const same = had && user.goal_dream === dream && user.goal_target_hours === hours;
      const patch = {
        goal_dream: dream,
        goal_target_hours: hours,
        goal_set_at: same ? user.goal_set_at : clock.now(),
        goal_rest_days: restDays ?? (had ? user.goal_rest_days : 0),
      };
      return { user: repo.publicUser(await repo.updateUser(k, user.id, patch)) };
    },
  );

  app.delete('/api/auth/me/goal', { schema: answers(userOnlyAnswer) }, async (request) => {
    const user = await caller(request);
    return { user: repo.publicUser(await repo.updateUser(k, user.id, { goal_dream: null, goal_target_hours: null, goal_set_at: null, goal_rest_days: 0 })) };
  });

  // Which milestones the app has celebrated, so each is celebrated once on any device.
  app.get('/api/auth/me/milestones', { schema: answers(milestonesAnswer) }, async (request) => {
    const user = await caller(request);
    return { seen: await repo.seenMilestones(k, user.id) };
  });

  app.post(
    '/api/auth/me/milestones',
    { schema: { body: milestonesBody, ...answers(milestonesAnswer) }, config: { invalidMessage: '里程碑格式不正确' } },
    async (request) => {
      const keys = [...new Set(request.body.seen)];
      if (!keys.every((key) => MILESTONE_PATTERN.test(key))) throw badRequest('invalid_milestone', '里程碑格式不正确');
      const user = await caller(request);
      await repo.markMilestones(k, user.id, keys, user.goal_dream !== null ? user.goal_set_at : null, clock.now());
      return { seen: await repo.seenMilestones(k, user.id) };
    },
  );

  app.get('/api/auth/me/settings', { schema: answers(settingsAnswer) }, async (request) => {
    const user = await caller(request);
    return { settings: await repo.findSettings(k, user.id) };
  });

  // The whole set each time: the app shows them all in one dialog and saves them together.
  app.put(
    '/api/auth/me/settings',
    {
      schema: { body: settingsBody, ...answers(settingsAnswer) },
      config: { invalidMessage: '提醒设置无效' },
    },
    async (request) => {
      const settings = normalSettings(request.body);
      const problem = settingsProblem(settings);
      if (problem) throw badRequest('invalid_settings', problem);
      const user = await caller(request);
      await repo.saveSettings(k, user.id, settings, clock.now());
      return { settings };
    },
  );
}
