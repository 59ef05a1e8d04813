import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { AppError, badRequest } from '../errors.ts';
import {
  codeSentAnswer,
  credentialsBody,
  okAnswer,
  phoneBody,
  qrTicketAnswer,
  signedInAnswer,
  smsSignInBody,
  ticketBody,
  ticketStateAnswer,
} from 'wenlo-core';
import type { ContractTypes } from '../contract.ts';
import { answers, created } from './answers.ts';
import * as repo from './repository.ts';
import {
  accountTaken,
  checkAccountName,
  checkCode,
  checkNewPassword,
  checkPhone,
  hasControlCharacter,
  normalizeAccountName,
  tooBusy,
  wrongCode,
  wrongCredentials,
} from './rules.ts';
import { sendSmsCode, useSmsCode } from './sms-codes.ts';
import { throttle } from './throttle.ts';

// The one identity every mock scan signs in as, so development keeps its data between scans.
const DEV_WECHAT_ID = 'dev-wechat-user';
const QR_LINK = 'wenlo://wx-login?ticket=';

const credentials = { body: credentialsBody };
const ticket = { body: ticketBody };

/** The routes anyone may call: they are how a caller comes to be signed in. */
export function signInRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<ContractTypes>();
  const { config, db, clock, passwords } = ctx;
  const k = db.kysely;
  const production = config.appEnv === 'production';
  // Counted per address before any hash, so one client cannot keep the hash slots for itself; and while
  // every slot is taken, refused before any database work, so a flood costs us as little as it can.
  const signInThrottle = async (request: FastifyRequest) => {
    if (passwords.busy) throw tooBusy();
    await throttle(ctx, request, 'sign-in', config.signInIpPerMinute);
  };

  async function signedIn(userId: number) {
    const user = await repo.findUserById(k, userId);
    if (!user) throw new AppError(401, 'unauthorized', '请先登录');
    return { token: await repo.issueToken(k, userId, clock.now()), user: repo.publicUser(user) };
  }

  app.post(
    '/api/auth/register',
    { schema: { ...credentials, ...created(signedInAnswer) } },
    async (request, reply) => {
      const account = checkAccountName(request.body.user_account);
      const password = checkNewPassword(request.body.password, production);
      await signInThrottle(request);
      if (await repo.findUserByAccount(k, account)) throw accountTaken();
      const passwordHash = await passwords.hash(password);
      let user;
      try {
        user = await repo.createUser(k, { user_account: account, password_hash: passwordHash }, clock.now());
      } catch (error) {
        if (isUniqueViolation(error)) throw accountTaken();
        throw error;
      }
      return reply.code(201).send(await signedIn(user.id));
    },
  );

  app.post(
    '/api/auth/login',
    { schema: { ...credentials, ...answers(signedInAnswer) } },
    async (request) => {
      await signInThrottle(request);
      const raw = request.body.user_account;
      const account = normalizeAccountName(raw);
      // No account can have such a name; it still costs what a wrong password costs.
      const impossible = !account || hasControlCharacter(raw);
      const user = impossible ? undefined : await repo.findUserByAccount(k, account);
      const lockKey = repo.signInLockKey(impossible ? '' : account);
      if (!(await passwords.check(lockKey, request.body.password, user?.password_hash ?? null)) || !user) {
        throw wrongCredentials();
      }
      return signedIn(user.id);
    },
  );

  app.post(
    '/api/auth/sms/send',
    {
      schema: { body: phoneBody, ...answers(codeSentAnswer) },
      config: { invalidMessage: '请输入正确的手机号' },
    },
    async (request) => sendSmsCode(ctx, request, checkPhone(request.body.phone)),
  );

  app.post(
    '/api/auth/sms/login',
    { schema: { body: smsSignInBody, ...answers(signedInAnswer) } },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const code = checkCode(request.body.code);
      if (!(await useSmsCode(ctx, request, phone, code))) throw wrongCode();
      const user = await repo.findOrCreateUserBy(k, 'phone', phone, clock.now());
      return signedIn(user.id);
    },
  );

  app.get('/api/auth/wechat/qrcode', { schema: answers(qrTicketAnswer) }, async (request) => {
    await throttle(ctx, request, 'qr', config.qrIpPerMinute);
    const { ticket, expiresAt } = await repo.createTicket(k, clock.now());
    return { ticket, qr_text: QR_LINK + ticket, expires_at: expiresAt };
  });

  app.post(
    '/api/auth/wechat/poll',
    { schema: { ...ticket, ...answers(ticketStateAnswer) }, config: { invalidMessage: '二维码无效' } },
    async (request) => {
      const state = await repo.takeTicket(k, request.body.ticket, clock.now());
      return state.status === 'confirmed' ? { status: state.status, ...(await signedIn(state.userId)) } : state;
    },
  );

  // No real WeChat call exists; this stands in for a scan, and only on a development server.
  if (!production) {
    app.post(
      '/api/auth/wechat/mock-confirm',
      { schema: { ...ticket, ...answers(okAnswer) }, config: { invalidMessage: '二维码无效' } },
      async (request) => {
        // One transaction: a refused ticket must not leave the mock identity's account behind.
        await k.transaction().execute(async (trx) => {
          const user = await repo.findOrCreateUserBy(trx, 'wechat_id', DEV_WECHAT_ID, clock.now());
          if (!(await repo.confirmTicket(trx, request.body.ticket, user.id, clock.now()))) {
            throw badRequest('ticket_expired', '二维码已过期，请刷新');
          }
        });
        return { ok: true };
      },
    );
  }
}
