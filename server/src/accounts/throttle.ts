import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import * as repo from './repository.ts';
import { tooBusy } from './rules.ts';

const MINUTE = 60_000;

/**
 * The caller's address for per-address limits: what the trusted proxies say, when that is an address
 * at all, else the connection's own. A forwarded header may carry anything.
 */
export function clientAddress(request: FastifyRequest): string {
  for (const candidate of [request.ip, request.socket.remoteAddress]) {
    if (!candidate || !isIP(candidate)) continue;
    // One client, one key, whether it reached a dual-stack socket or not.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(candidate);
    return mapped ? mapped[1] : candidate;
  }
  return 'unknown';
}

/** Counts this request against the address's allowance for `bucket`; refuses with 429 beyond it. */
export async function throttle(ctx: AppContext, request: FastifyRequest, bucket: string, perMinute: number): Promise<void> {
  const key = `${bucket}:${clientAddress(request)}`;
  if (!(await repo.hitRateLimit(ctx.db.kysely, key, perMinute, MINUTE, ctx.clock.now()))) throw tooBusy();
}
