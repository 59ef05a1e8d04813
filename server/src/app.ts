import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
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
import { AppError, DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from './errors.ts';
import { isDatabaseUnavailable } from './db/database.ts';
import { createAccountPurge } from './accounts/purge.ts';
import { registerMetrics } from './operations/metrics.ts';
import { registerReadiness } from './operations/probes.ts';
import { registerRequestLog, requestIds, withoutPhones } from './operations/request-log.ts';
import { recordRoutes } from './records/routes.ts';
import { registerWeb, webContentSecurityPolicy } from './web.ts';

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


const API_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

const ERROR_ANSWER = {
  type: 'object',
  properties: { error: { type: 'string' }, code: { type: 'string' } },
  required: ['error', 'code'],
} as const;

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function securityHeaders(config: Config) {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
  };
  if (config.appEnv === 'production') common['strict-transport-security'] = 'max-age=15552000; includeSubDomains';
  return {
    // Answers carry tokens and codes: nothing may keep them.
    api: { ...common, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'cache-control': 'no-store' },
    web: { ...common, 'content-security-policy': webContentSecurityPolicy(config.webDir) },
  };
}

function clientError(error: FastifyError, request: FastifyRequest): { status: number; code: string; message: string } {
  if (error.validation) {
    return { status: 400, code: 'invalid_request', message: request.routeOptions.config?.invalidMessage ?? '请求参数无效' };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'body_too_large', message: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type', message: '请求内容须为 JSON' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'invalid_json', message: '请求内容不是有效的 JSON' };
  }
  if (error instanceof SyntaxError) return { status: 400, code: 'invalid_json', message: '请求内容不是有效的 JSON' };
  return { status: error.statusCode ?? 400, code: 'bad_request', message: '请求无效' };
}

const trustHops = (hops: number) => (_: string, hop: number) => hop < hops;

/** What Node itself refuses before any route sees it: a request that never arrives whole, or a malformed one. */
function connectionError(error: NodeJS.ErrnoException): { status: number; code: string; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, code: 'request_timeout', message: '请求超时' };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, code: 'headers_too_large', message: '请求头过大' };
  return { status: 400, code: 'bad_request', message: '请求无效' };
}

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
    // Addresses the router cannot decode: our answer and headers, and the address not echoed.
    frameworkErrors: (error, request, reply) => {
      const answer = error.code === 'FST_ERR_BAD_URL' ? { error: '请求地址无效', code: 'bad_url' } : { error: '请求无效', code: 'bad_request' };
      return (reply as FastifyReply)
        .headers(isApiPath(request.url) ? headers.api : headers.web)
        .code(400)
        .send(answer);
    },
    clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const refusal = connectionError(error);
      this.log.debug({ code: refusal.code }, 'connection refused');
      if (socket.writable) {
        const body = JSON.stringify({ error: refusal.message, code: refusal.code });
        const lines = [
          `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}`,
          ...Object.entries(headers.api).map(([name, value]) => `${name}: ${value}`),
          'content-type: application/json; charset=utf-8',
          `content-length: ${Buffer.byteLength(body)}`,
          'connection: close',
        ];
        socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy(error);
    },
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
  // Node ends a kept-alive connection when its idle timer fires; after a busy moment the timers run
  // before the sockets are read, so a request that had already reached us would be dropped with it.
  // Look once more after what has arrived is read, and end only a connection that is still quiet.
  app.server.on('timeout', (socket: Socket) => {
    const read = socket.bytesRead;
    setImmediate(() => {
      if (socket.bytesRead === read) socket.destroy();
    });
  });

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

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? headers.api : headers.web);
    done();
  });

  // A request in flight when we begin to close is answered with connection: close, so neither side
  // keeps its connection open for the idle time; one whose answer was already on its way is swept
  // up as soon as its connection falls idle.
  let closing = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    sweep = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    done();
  });
  app.addHook('onClose', (_, done) => {
    clearInterval(sweep);
    stopGuard();
    done();
  });
  app.addHook('onSend', (_, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  await registerRequestLog(app, db, config.logLevel);

  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], maxAge: 600 });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      request.log.info({ code: error.code, body: request.body }, 'request refused');
      return reply.code(error.statusCode).send({ error: error.message, code: error.code });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const refusal = clientError(error, request);
      request.log.info({ code: refusal.code, body: request.body }, 'bad request');
      return reply.code(refusal.status).send({ error: refusal.message, code: refusal.code });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: (error as { code?: string }).code, message: error.message }, 'database unavailable');
      return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(DATABASE_UNAVAILABLE);
    }
    request.log.error({ err: error, body: request.body }, 'request failed');
    return reply.code(500).send({ error: '服务器内部错误，请稍后再试', code: 'internal' });
  });

  // Every API route says what it answers: the answer is then written by a compiled serialiser, and
  // carries the members named there and nothing else. Failures share one shape.
  // The API's addresses and their methods, for a 405 that names the allowed ones ("/:id" matches any segment).
  const apiRoutes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url} has no answer schema`);
    route.schema.response = { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER, ...(route.schema.response as object) };
    apiRoutes.push({
      pattern: new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}$`),
      methods: ([] as string[]).concat(route.method),
    });
  });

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
      const allowed = API_METHODS.filter((method) =>
        apiRoutes.some((route) => route.methods.includes(method) && route.pattern.test(path)),
      );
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
