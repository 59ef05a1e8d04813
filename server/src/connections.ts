import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { addressKey } from './accounts/throttle.ts';
import type { Config } from './config.ts';

const CHECK_EVERY_MS = 1000;

/** Proxies we trust speak for many clients: their connections are not counted per address. */
function proxyCheck(trust: Config['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const bare = address.replace(/^::ffff:(?=\d+\.)/i, '');
    return proxies.check(bare, isIP(bare) === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * Two guards on the server's connections. One client address (an IPv6 /64) holds at most
 * `maxConnectionsPerAddress` of them, so it cannot take every slot of `MAX_CONNECTIONS`. And an answer
 * being written must keep moving: a connection whose unsent bytes have not shrunk for the write
 * timeout (a reader that takes nothing) is closed, so unread exports do not hold slots for good.
 * Returns what stops the watch.
 */
export function guardConnections(server: Server, config: Config): () => void {
  const perAddress = new Map<string, number>();
  const fromProxy = proxyCheck(config.trustProxy);
  const writing = new Map<Socket, { pending: number; since: number }>();

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const key = fromProxy(remote) ? null : (addressKey(remote) ?? 'unknown');
    if (key !== null) {
      const count = perAddress.get(key) ?? 0;
      if (count >= config.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(key, count + 1);
    }
    const progress = { pending: 0, since: Date.now() };
    writing.set(socket, progress);
    socket.on('drain', () => (progress.since = Date.now()));
    socket.once('close', () => {
      writing.delete(socket);
      if (key === null) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, progress] of writing) {
      const pending = socket.writableLength;
      if (pending === 0 || pending !== progress.pending) {
        progress.pending = pending;
        progress.since = now;
      } else if (now - progress.since >= config.writeTimeoutMs) {
        socket.destroy();
      }
    }
  }, CHECK_EVERY_MS).unref();
  return () => clearInterval(sweep);
}
