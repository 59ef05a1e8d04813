import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import * as repo from './repository.ts';
import { smsCode } from './secrets.ts';
import { clientAddress } from './throttle.ts';

/**
 * Sends a new code to `phone` within the send limits; a development server also answers it.
 * A send counts toward the limits once it is handed to the gateway, whatever the gateway answers:
 * otherwise a failing gateway would be called without limit.
 */
export async function sendSmsCode(ctx: AppContext, request: FastifyRequest, phone: string): Promise<{ ok: true; debug_code?: string }> {
  const { config, clock } = ctx;
  const production = config.appEnv === 'production';
  const sender = ctx.smsSender;
  if (production && !sender) throw new AppError(503, 'sms_unavailable', '短信服务未配置');
  const code = smsCode();
  const sent = await repo.recordSmsSend(
    ctx.db,
    { phone, ip: clientAddress(request), codeHash: repo.smsCodeHash(phone, code), now: clock.now() },
    {
      phoneIntervalMs: config.smsPhoneIntervalSeconds * 1000,
      phoneDailyLimit: config.smsPhoneDailyLimit,
      phoneDailyCap: config.smsPhoneDailyCap,
      ipHourlyLimit: config.smsIpHourlyLimit,
    },
  );
  if (!sent) throw new AppError(429, 'sms_too_frequent', '发送过于频繁，请稍后再试');
  if (sender) {
    try {
      await sender.send(phone, code);
    } catch (error) {
      request.log.warn({ err: error }, 'SMS sender failed');
      throw new AppError(502, 'sms_failed', '短信发送失败，请稍后再试');
    }
  }
  return production ? { ok: true } : { ok: true, debug_code: code };
}

/** Tries one address may make at one phone's codes in `CODE_TRY_WINDOW_MS`, right or wrong. */
const CODE_TRIES_PER_ADDRESS = 5;
const CODE_TRY_WINDOW_MS = repo.SMS_CODE_LIFETIME_MS;

/**
 * Uses up `code` if it is one of the phone's good codes. The tries are counted per phone and address
 * first: a stranger's wrong guesses spend his own tries, not the code the owner is about to type.
 */
export async function useSmsCode(ctx: AppContext, request: FastifyRequest, phone: string, code: string): Promise<boolean> {
  const now = ctx.clock.now();
  const key = `sms-try:${phone}:${clientAddress(request)}`;
  if (!(await repo.hitRateLimit(ctx.db.kysely, key, CODE_TRIES_PER_ADDRESS, CODE_TRY_WINDOW_MS, now))) {
    throw new AppError(429, 'code_tries', '验证码错误次数过多，请稍后再试');
  }
  return repo.consumeSmsCode(ctx.db.kysely, phone, code, now);
}
