// Test-only: the shared real server, in the shape the sign-in and profile tests use.
import { RealServer as SharedServer } from '../../services/test-server';

export interface RealServer {
  readonly url: string;
  /** Stops it and removes its database. */
  stop(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const server = new SharedServer();
  await server.start();
  return { url: server.url, stop: () => server.dispose() };
}

let phoneSeq = 0;
/** A fresh valid number per call, so the server's per-number limits never meet. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `138${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}
