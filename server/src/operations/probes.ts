import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from '../errors.ts';

const PING_TIMEOUT_MS = 1000;

/**
 * GET /readyz: 200 while this process can serve, 503 while the database does not answer, every pooled
 * connection is taken with requests waiting, or the process is shutting down (so a balancer sends
 * elsewhere). /healthz stays the liveness answer: it never asks the database.
 */
export function registerReadiness(app: FastifyInstance, db: Database) {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  const notReady = (reason: string) => ({ ...DATABASE_UNAVAILABLE, reason });
  app.get('/readyz', async (_, reply) => {
    reply.header('cache-control', 'no-store');
    const unready = (reason: string) => reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(notReady(reason));
    if (closing) return unready('shutting_down');
    const pool = db.pool();
    if (pool.waiting > 0 && pool.inUse >= pool.size) return unready('pool_exhausted');
    try {
      await db.ping(PING_TIMEOUT_MS);
    } catch {
      return unready('database_unreachable');
    }
    return { ok: true };
  });
}
