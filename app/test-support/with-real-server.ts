// One real server for each jest test file.
import { StorageService } from '../src/services/storage-service';
import { RealServer } from './real-server';

/** Starts our server (with `env` added to its settings) and opens the store before the file's tests; stops it after them. */
export function withRealServer(env: Record<string, string> = {}): () => RealServer {
  let server: RealServer;
  beforeAll(async () => {
    await StorageService.instance.init();
    server = new RealServer(env);
    await server.start();
  }, 40_000);
  afterAll(() => server.dispose());
  return () => server;
}
