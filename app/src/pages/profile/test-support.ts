// Test-only: one real server for each test file of the profile screen.
import { ApiClient } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { RealServer } from '../../services/test-server';

/** Starts our server for the file and points the shared client at it before every test. */
export function withRealServer(): () => RealServer {
  let server: RealServer;
  beforeAll(async () => {
    await StorageService.instance.init();
    server = new RealServer();
    await server.start();
  }, 40_000);
  afterAll(() => server.dispose());
  beforeEach(() => ApiClient.configure({ baseUrl: server.url }));
  return () => server;
}

// Each test file has a database of its own, so any numbers will do.
let phones = 0;
export const freshPhone = (): string => `1360000${String(++phones).padStart(4, '0')}`;
