// Test-only: the shared real server, in the shape the sign-in and profile tests use.
import { RealServer as SharedServer } from './real-server';

export { freshPhone } from './real-server';

export interface RealServer {
  readonly url: string;
  /** Stops it and removes its database. */
  stop(): Promise<void>;
}

/** `env` adds settings, e.g. no wait between two codes for one phone. */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const server = new SharedServer(env);
  await server.start();
  return { url: server.url, stop: () => server.dispose() };
}
