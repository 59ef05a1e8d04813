// Test-only: the shared real server, in the shape the sign-in and profile tests use.
import { RealServer as SharedServer } from '../../services/test-server';

export { freshPhone } from '../../services/test-server';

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
