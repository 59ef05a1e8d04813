import { createHmac, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { serverKey } from '../db/server-keys.ts';

// What a proxy may hand us as the request's id; anything else is replaced, never logged as sent.
const REQUEST_ID = /^[A-Za-z0-9._:/+=@-]{1,128}$/;

/** Fastify's options for request ids: a proxy's X-Request-Id when it is a sane one, else a fresh UUID. */
export const requestIds = {
  requestIdHeader: false as const,
  genReqId(request: IncomingMessage): string {
    const given = request.headers['x-request-id'];
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
  },
};

// A phone number typed where a name goes (an account name, a malformed number) is personal too:
// any run of 11 digits or more in a logged body member is masked, whatever the member.
const PHONE_LIKE = /\+?\d[\d -]{9,}\d/g;
export function withoutPhones(body: unknown): unknown {
  if (typeof body === 'string') return body.replace(PHONE_LIKE, (run) => (run.replace(/\D/g, '').length >= 11 ? '[phone]' : run));
  if (Array.isArray(body)) return body.map(withoutPhones);
  if (body && typeof body === 'object') return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, withoutPhones(v)]));
  return body;
}

// Probes come every few seconds from every balancer: at info they would drown the requests.
const PROBES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * One line a request, when it is answered: id (echoed as X-Request-Id), method, address, status, time,
 * the client's address and, for a signed-in caller, a reference that follows the user across processes
 * and restarts without naming them (a keyed hash of the id; the key lives in the database).
 */
export async function registerRequestLog(app: FastifyInstance, db: Database, logLevel: string) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // Below info the line would be dropped: then the hook, which every request pays for, is not added.
  if (!['trace', 'debug', 'info'].includes(logLevel)) return;

  const key = await serverKey(db, 'log_user_reference');
  const userRef = (id: number) => createHmac('sha256', key).update(String(id)).digest('base64url').slice(0, 16);
  app.addHook('onResponse', (request, reply, done) => {
    const line = {
      method: request.method,
      url: withoutPhones(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
      ...(request.userId ? { user: userRef(request.userId) } : {}),
    };
    if (PROBES.has(request.url.split('?')[0])) request.log.debug(line, 'answered');
    else request.log.info(line, 'answered');
    done();
  });
}
