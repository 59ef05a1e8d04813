// Test-only: one real server for each test file of the profile screen.
import { ApiClient } from '../src/services/api-client';
import { StorageService } from '../src/services/storage-service';
import { RealServer } from './real-server';

export { freshPhone } from './real-server';

/** Starts our server (with `env` added to its settings) for the file and points the shared client at it before every test. */
export function withRealServer(env: Record<string, string> = {}): () => RealServer {
  let server: RealServer;
  beforeAll(async () => {
    await StorageService.instance.init();
    server = new RealServer(env);
    await server.start();
  }, 40_000);
  afterAll(() => server.dispose());
  beforeEach(() => ApiClient.configure({ baseUrl: server.url }));
  return () => server;
}
