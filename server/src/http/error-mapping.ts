import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';
import { AppError, DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from '../errors.ts';
import { isApiPath, type SecurityHeaders } from './security-headers.ts';

// Every failure has this one shape: a Chinese text for people and a code for programs.
const ERROR_ANSWER = {
  type: 'object',
  properties: { error: { type: 'string' }, code: { type: 'string' } },
  required: ['error', 'code'],
} as const;

type Refusal = { status: number; code: string; message: string };

function clientError(error: FastifyError, request: FastifyRequest): Refusal {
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

/** What Node itself refuses before any route sees it: a request that never arrives whole, or a malformed one. */
function connectionError(error: NodeJS.ErrnoException): Refusal {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, code: 'request_timeout', message: '请求超时' };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, code: 'headers_too_large', message: '请求头过大' };
  return { status: 400, code: 'bad_request', message: '请求无效' };
}

/** The server options that answer what fails before routing: a bad address, a broken request. */
export function lowLevelErrors(headers: SecurityHeaders): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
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
  };
}

/** Every error a route throws becomes an answer of the one shape; only what is our fault is logged as an error. */
export function registerErrorMapping(app: FastifyInstance) {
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
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url} has no answer schema`);
    route.schema.response = { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER, ...(route.schema.response as object) };
  });
}
