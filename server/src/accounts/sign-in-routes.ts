import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError, badRequest } from '../errors.ts';
import * as repo from './repository.ts';
import {
  accountTaken,
  bodySchema,
  checkAccountName,
  checkCode,
  checkNewPassword,
  checkPhone,
  hasControlCharacter,
  passwordLocked,
  str,
  wrongCode,
  wrongCredentials,
} from './rules.ts';
import { hashPassword, smsCode, verifyPassword } from './secrets.ts';

// The one identity every mock scan signs in as, so development keeps its data between scans.
const DEV_WECHAT_ID = 'dev-wechat-user';
const QR_LINK = 'wenlo://wx-login?ticket=';

const credentials = bodySchema({ user_account: str(256), password: str(1024) }, ['user_account', 'password']);
const ticketBody = bodySchema({ ticket: str(128) }, ['ticket']);

export function signInRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, db, clock } = ctx;
  const k = db.kysely;
  const production = config.appEnv === 'production';

  async function signedIn(userId: number) {
    const user = await repo.findUserById(k, userId);
    if (!user) throw new AppError(401, 'unauthorized', '请先登录');
    return { token: await repo.issueToken(k, userId, clock.now()), user: repo.publicUser(user) };
  }

  // Unknown accounts cost a hash too, so timing does not tell which names exist.
  let dummyHash: Promise<string> | undefined;
  const burnHash = (password: string) =>
    (dummyHash ??= hashPassword('not a password', config.scryptCost)).then((hash) => verifyPassword(password, hash));

  app.post<{ Body: { user_account: string; password: string } }>(
    '/api/auth/register',
    { schema: credentials },
    async (request, reply) => {
      const account = checkAccountName(request.body.user_account);
      const password = checkNewPassword(request.body.password);
      if (await repo.findUserByAccount(k, account)) throw accountTaken();
      const passwordHash = await hashPassword(password, config.scryptCost);
      let user;
      try {
        user = await repo.createUser(k, { user_account: account, password_hash: passwordHash }, clock.now());
      } catch (error) {
        if (repo.isUniqueViolation(error)) throw accountTaken();
        throw error;
      }
      return reply.code(201).send(await signedIn(user.id));
    },
  );

  app.post<{ Body: { user_account: string; password: string } }>(
    '/api/auth/login',
    { schema: credentials },
    async (request) => {
      const account = request.body.user_account.trim();
      if (!account || hasControlCharacter(account)) {
        // No account can have this name.
        await burnHash(request.body.password);
        throw wrongCredentials();
      }
      const lockKey = `account:${account}`;
      if (await repo.isPasswordLocked(k, lockKey, clock.now())) throw passwordLocked();
      const user = await repo.findUserByAccount(k, account);
      let ok = false;
      if (user?.password_hash) ok = await verifyPassword(request.body.password, user.password_hash);
      else await burnHash(request.body.password);
      if (!user || !ok) {
        await repo.recordLoginFailure(k, lockKey, clock.now());
        throw wrongCredentials();
      }
      await repo.clearLoginFailures(k, lockKey);
      return signedIn(user.id);
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/api/auth/sms/send',
    { schema: bodySchema({ phone: str(64) }, ['phone']), config: { invalidMessage: '请输入正确的手机号' } },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const sender = ctx.smsSender;
      if (production && !sender) throw new AppError(503, 'sms_unavailable', '短信服务未配置');
      const code = smsCode();
      const codeHash = repo.smsCodeHash(phone, code);
      const now = clock.now();
      const sent = await repo.recordSmsSend(
        db,
        { phone, ip: request.ip, codeHash, now },
        {
          phoneIntervalMs: config.smsPhoneIntervalSeconds * 1000,
          phoneDailyLimit: config.smsPhoneDailyLimit,
          ipHourlyLimit: config.smsIpHourlyLimit,
        },
      );
      if (!sent) throw new AppError(429, 'sms_too_frequent', '发送过于频繁，请稍后再试');
      if (sender) {
        try {
          await sender.send(phone, code);
        } catch (error) {
          request.log.warn({ err: error }, 'SMS sender failed');
          await repo.cancelSmsSend(k, phone, codeHash, now);
          throw new AppError(502, 'sms_failed', '短信发送失败，请稍后再试');
        }
      }
      return production ? { ok: true } : { ok: true, debug_code: code };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/api/auth/sms/login',
    { schema: bodySchema({ phone: str(64), code: str(64) }, ['phone', 'code']) },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const code = checkCode(request.body.code);
      if (!(await repo.consumeSmsCode(k, phone, code, clock.now()))) throw wrongCode();
      const user = await repo.findOrCreateUserBy(k, 'phone', phone, clock.now());
      return signedIn(user.id);
    },
  );

  app.post('/api/auth/logout', async (request) => {
    await ctx.authenticate(request);
    await repo.revokeToken(k, request.tokenHash);
    return { ok: true };
  });

  app.get('/api/auth/wechat/qrcode', async () => {
    const { ticket, expiresAt } = await repo.createTicket(k, clock.now());
    return { ticket, qr_text: QR_LINK + ticket, expires_at: expiresAt };
  });

  app.post<{ Body: { ticket: string } }>(
    '/api/auth/wechat/poll',
    { schema: ticketBody, config: { invalidMessage: '二维码无效' } },
    async (request) => {
      const state = await repo.takeTicket(k, request.body.ticket, clock.now());
      return state.status === 'confirmed' ? { status: state.status, ...(await signedIn(state.userId)) } : state;
    },
  );

  // No real WeChat call exists; this stands in for a scan, and only on a development server.
  if (!production) {
    app.post<{ Body: { ticket: string } }>(
      '/api/auth/wechat/mock-confirm',
      { schema: ticketBody, config: { invalidMessage: '二维码无效' } },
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
