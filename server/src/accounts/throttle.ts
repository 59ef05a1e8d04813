import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import * as repo from './repository.ts';
import { tooBusy } from './rules.ts';

const MINUTE = 60_000;

/** The eight 16-bit groups of an IPv6 address (without zone), an embedded IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((group) => parseInt(group, 16)) : []);
  const [left, right] = [part(head), part(rest)];
  return rest === undefined ? left : [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * One key per client for every per-address limit. IPv4 as written (also when it reached a dual-stack
 * socket as ::ffff:a.b.c.d); IPv6 by its /64, the block one subscriber or host is given, so hopping
 * through the addresses of a block, respelling one or adding a zone (fe80::1%3) is still one client.
 * Null when the text is not an address.
 */
export function addressKey(address: string): string | null {
  const bare = address.split('%')[0];
  const family = isIP(bare);
  if (family === 4 && bare === address) return bare;
  if (family !== 6) return null;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/**
 * The caller's address for per-address limits: what the trusted proxies say, when that is an address
 * at all, else the connection's own. A forwarded header may carry anything.
 */
export function clientAddress(request: FastifyRequest): string {
  for (const candidate of [request.ip, request.socket.remoteAddress]) {
    const key = candidate ? addressKey(candidate) : null;
    if (key) return key;
  }
  return 'unknown';
}

/** Counts this request against the address's allowance for `bucket`; refuses with 429 beyond it. */
export async function throttle(ctx: AppContext, request: FastifyRequest, bucket: string, perMinute: number): Promise<void> {
  const key = `${bucket}:${clientAddress(request)}`;
  if (!(await repo.hitRateLimit(ctx.db.kysely, key, perMinute, MINUTE, ctx.clock.now()))) throw tooBusy();
}
