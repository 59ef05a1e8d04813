import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The newest PostgreSQL binaries Debian installed, if any. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : null;
}

/** Why a test that needs a PostgreSQL of its own cannot run here, or false; in CI it must run. */
export function privatePostgresSkip(what: string): string | false {
  if (postgresBin()) return false;
  if (process.env.CI === 'true') return false;
  return `${what} skipped: it starts a PostgreSQL of its own and needs its binaries (apt-get install postgresql)`;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * A PostgreSQL cluster in a temporary folder on a free port, which a test may stop, restart or kill
 * without touching the one other tests share. Run as the postgres user when we are root.
 */
export class PrivatePostgres {
  readonly dir: string;
  readonly port: number;
  private child: ChildProcess | null = null;
  private readonly bin: string;
  private readonly owner: { uid: number; gid: number } | undefined;

  private constructor(bin: string, dir: string, port: number, owner: { uid: number; gid: number } | undefined) {
    this.bin = bin;
    this.dir = dir;
    this.port = port;
    this.owner = owner;
  }

  static async create(): Promise<PrivatePostgres> {
    const bin = postgresBin();
    if (!bin) throw new Error('no PostgreSQL binaries: apt-get install postgresql');
    const dir = mkdtempSync(join(tmpdir(), 'wenlo-pg-'));
    let owner: { uid: number; gid: number } | undefined;
    if (process.getuid?.() === 0) {
      owner = {
        uid: Number(execFileSync('id', ['-u', 'postgres']).toString().trim()),
        gid: Number(execFileSync('id', ['-g', 'postgres']).toString().trim()),
      };
      chownSync(dir, owner.uid, owner.gid);
    }
    execFileSync(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8'], {
      stdio: 'ignore',
      ...owner,
    });
    const server = new PrivatePostgres(bin, dir, await freePort(), owner);
    await server.start();
    return server;
  }

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  async start(): Promise<void> {
    const args = ['-D', join(this.dir, 'data'), '-p', String(this.port), '-k', this.dir, '-c', 'listen_addresses=127.0.0.1'];
    // Durability is not what these tests are about; a restart should take a moment.
    args.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
    const log = openSync(join(this.dir, 'postgres.log'), 'a');
    this.child = spawn(join(this.bin, 'postgres'), args, { stdio: ['ignore', log, log], ...this.owner });
    closeSync(log);
    const deadline = Date.now() + 20_000;
    for (;;) {
      const client = new pg.Client({ connectionString: this.url });
      try {
        await client.connect();
        await client.end();
        return;
      } catch (error) {
        await client.end().catch(() => {});
        if (Date.now() > deadline || this.child.exitCode !== null) {
          throw new Error(`PostgreSQL did not start: ${readFileSync(join(this.dir, 'postgres.log'), 'utf8').slice(-2000)}`, { cause: error });
        }
        await new Promise((done) => setTimeout(done, 100));
      }
    }
  }

  /** Fast shutdown (SIGINT): every session is ended "due to administrator command", as a restart does. */
  async stop(signal: NodeJS.Signals = 'SIGINT'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
  }

  async restart(downMs = 0): Promise<void> {
    await this.stop();
    if (downMs > 0) await new Promise((done) => setTimeout(done, downMs));
    await this.start();
  }

  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
