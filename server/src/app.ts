import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { okAnswer } from 'wenlo-core';
import { createAuthenticate } from './accounts/authenticate.ts';
import { dataRoutes } from './accounts/data-routes.ts';
import { createPasswords } from './accounts/passwords.ts';
import { profileRoutes } from './accounts/profile-routes.ts';
import { signInRoutes } from './accounts/sign-in-routes.ts';
import { type SmsSender, WebhookSmsSender } from './accounts/sms-sender.ts';
import type { Config } from './config.ts';
import { guardConnections } from './connections.ts';
import type { AppContext } from './context.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import { createAccountPurge } from './accounts/purge.ts';
import { registerMetrics } from './operations/metrics.ts';
import { registerReadiness } from './operations/probes.ts';
import { registerRequestLog, requestIds, withoutPhones } from './operations/request-log.ts';
import { recordRoutes } from './records/routes.ts';
import { lowLevelErrors, registerErrorMapping } from './http/error-mapping.ts';
import { registerGracefulClose } from './http/graceful-close.ts';
import { registerMethodTable } from './http/methods.ts';
import { isApiPath, registerSecurityHeaders, securityHeaders } from './http/security-headers.ts';
import { registerWeb } from './web.ts';

export interface AppOptions {
  clock?: Clock;
  /** Replaces the sender the settings describe (tests record what would be sent). */
  smsSender?: SmsSender | null;
  /** Where logs go; stdout by default. */
  logStream?: Writable;
}

export const BODY_LIMIT = 16 * 1024;

// Whatever a request carries that must never reach a log line.
const REDACTED = ['password', 'new_password', 'old_password', 'code', 'current_code', 'debug_code', 'token', 'ticket', 'phone'];

const trustHops = (hops: number) => (_: string, hop: number) => hop < hops;

export async function buildApp(config: Config, db: Database, options: AppOptions = {}): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A hop count trusts that many proxies nearest to us, whatever their addresses.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A request must arrive whole in time; Node looks for late ones once a second.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // On close, idle connections end at once; a request that still reaches us on a kept-alive one is
    // served (with connection: close) rather than refused, since its client has already sent it.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    http: { headersTimeout: config.requestTimeoutMs, connectionsCheckingInterval: 1000 },
    ...lowLevelErrors(headers),
    ...requestIds,
    // One line per request, written when it is answered (operations/request-log.ts), rather than two.
    logController: new LogController({ disableRequestLogging: true }),
    // A body member of the wrong type is refused, never coerced.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    logger: {
      level: config.logLevel,
      stream: options.logStream,
      serializers: { body: withoutPhones },
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', ...REDACTED.map((name) => `body.${name}`)],
        censor: '[redacted]',
      },
    },
  });

  const clock = options.clock ?? systemClock;
  const metrics = registerMetrics(app, config, db);
  const smsSender = metrics.countSends(
    options.smsSender !== undefined
      ? options.smsSender
      : config.smsWebhookUrl && config.smsWebhookSecret
        ? new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookSecret)
        : null,
  );
  const accountPurge = createAccountPurge(db, app.log);
  const ctx: AppContext = {
    config,
    db,
    clock,
    smsSender,
    passwords: createPasswords(config, db, clock),
    accountPurge,
  };
  app.decorate('accountPurge', accountPurge);
  // Accounts a stopped process left closed but not yet purged.
  app.addHook('onReady', (done) => {
    accountPurge.kick();
    done();
  });
  app.addHook('onClose', async () => accountPurge.stop());
  // The message and code only: the error carries the whole pooled client.
  db.onConnectionError((error) => app.log.warn({ code: (error as { code?: string }).code, message: error.message }, 'database connection lost'));
  // Beyond this many open connections, new ones are dropped as they arrive.
  app.server.maxConnections = config.maxConnections;
  const stopGuard = guardConnections(app.server, config);

  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');

  // An empty body reads as no body, so the schema (not the parser) says what is missing.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else defaultJson(request, text, done);
  });

  registerSecurityHeaders(app, headers);
  registerGracefulClose(app, stopGuard);

  await registerRequestLog(app, db, config.logLevel);

  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], maxAge: 600 });
  }

  registerErrorMapping(app);
  const allowedMethods = registerMethodTable(app);

  app.get('/healthz', { schema: { response: { 200: okAnswer } } }, async () => ({ ok: true }));
  registerReadiness(app, db);
  await app.register(async (open) => signInRoutes(open, ctx));
  // Every route in here answers a signed-in caller only: the token is checked once, before the handler.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', createAuthenticate(db, clock));
    profileRoutes(signedIn, ctx);
    dataRoutes(signedIn, ctx);
    recordRoutes(signedIn, ctx);
  });

  const webPage = await registerWeb(app, config.webDir, config.appEnv === 'production');
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) {
      const allowed = allowedMethods(path);
      if (allowed.length > 0) {
        return reply
          .code(405)
          .header('allow', allowed.join(', '))
          .send({ error: '不支持该请求方法', code: 'method_not_allowed' });
      }
      return reply.code(404).send({ error: '接口不存在', code: 'not_found' });
    }
    if (request.method === 'GET' || request.method === 'HEAD') return webPage(request, reply);
    return reply.code(404).send({ error: '页面不存在', code: 'not_found' });
  });

  return app;
}
