// Test-only: one real server for each test file of the profile screen.
import { ApiClient } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { RealServer } from '../../services/test-server';

export { freshPhone } from '../../services/test-server';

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
