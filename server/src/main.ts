import { isIP } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from './app.ts';
import { type Config, type EnvLike, loadConfig } from './config.ts';
import { type Database, openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';

interface RunningServer {
  app: FastifyInstance;
  db: Database;
  config: Config;
  /** Base address, with the port actually bound (PORT=0 picks a free one). */
  url: string;
  close(): Promise<void>;
}

/**
 * How the server's process is started (npm start does the same). Node 24 sizes the young generation by
 * the machine's memory, which left a PostgreSQL server some 80 MB larger after a load run than Node 20's
 * 16 MB semi-spaces did, for no more requests per second.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=16'];

/** Settings come from the environment, with `overrides` on top: what tests and scripts start. */
export async function startServer(overrides: EnvLike = {}, options: AppOptions = {}): Promise<RunningServer> {
  const config = loadConfig({ ...process.env, ...overrides });
  const db = openDatabase(config.databaseUrl, config.database);
  try {
    await migrate(db);
    const app = await buildApp(config, db, options);
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const url = `http://${host}:${port}`;
    let closing: Promise<void> | undefined;
    const close = () => (closing ??= app.close().then(() => db.close()));
    return { app, db, config, url, close };
  } catch (error) {
    await db.close();
    throw error;
  }
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.')) || /^::ffff:127\./i.test(host);

async function main() {
  const server = await startServer();
  process.stdout.write(`栗舟 server (${server.config.appEnv}) listening on ${server.url}\n`);
  if (server.config.appEnv === 'development') {
    // A desktop window draws the 402-unit canvas several times larger, its buttons far below the fold.
    process.stdout.write(
      'The app is drawn for a phone: open it at phone size, e.g. with the browser\'s device toolbar ' +
        '(developer tools, Ctrl+Shift+M or Cmd+Shift+M) and a phone picked, or a window about 400 pixels wide.\n',
    );
  }
  if (server.config.appEnv === 'development' && !isLoopback(server.config.host)) {
    const warning =
      `WARNING: development server listening on ${server.config.host}, beyond this machine. It hands out SMS codes ` +
      'in its answers and confirms QR sign-ins for anyone who asks. Set APP_ENV=production, or HOST=127.0.0.1.';
    process.stderr.write(`\n${'!'.repeat(72)}\n${warning}\n${'!'.repeat(72)}\n\n`);
    server.app.log.warn(warning);
  }
  // A crash is one JSON line like every other, with its stack, and the exit a supervisor restarts on.
  const crash = (error: unknown, origin: string) => {
    server.app.log.fatal({ err: error, origin }, 'server crashed');
    process.exit(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', (reason) => crash(reason, 'unhandledRejection'));
  let stopping = false;
  const stop = (signal: string) => {
    // A terminal's Ctrl-C reaches this process and its parent, which passes it on: the second is no reason to die.
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: finishing open requests`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
