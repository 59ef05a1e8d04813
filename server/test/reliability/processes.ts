import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { spawnServer } from '../../../app/test-support/real-server.ts';
import type { EnvLike } from '../../src/config.ts';
import { SERVER_NODE_FLAGS } from '../../src/main.ts';

/** Settings every server process here starts with: a development server on loopback that hands out SMS codes. */
export const PROCESS_ENV: EnvLike = {
  APP_ENV: 'development',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  SCRYPT_COST: '4',
  WEB_DIR: '/nonexistent-web-build',
  SMS_IP_HOURLY_LIMIT: '1000000',
  SMS_PHONE_INTERVAL_SECONDS: '0',
  SMS_PHONE_DAILY_LIMIT: '1000000',
};

/** The real server as its own process, which can be killed like one. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  port: number;

  readonly env: EnvLike;

  constructor(env: EnvLike, port = 0) {
    this.env = env;
    this.port = port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Started and not exited since. */
  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Starts it, on the port it had before when restarted, so clients find it where they left it. */
  async start(): Promise<void> {
    const { child, port } = await spawnServer({ ...PROCESS_ENV, ...this.env, PORT: String(this.port) }, SERVER_NODE_FLAGS);
    this.child = child;
    this.port = port;
  }

  /** SIGKILL by default: no shutdown hook runs, open requests die mid-way. */
  async stop(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
  }
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A SQLite file of its own, removed afterwards. */
export function scratchSqlite(): ScratchDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-rel-'));
  return { url: join(dir, 'wenlo.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** A PostgreSQL database of its own on the server `adminUrl` names, dropped afterwards. */
export async function scratchPostgres(adminUrl: string): Promise<ScratchDatabase> {
  const name = `wenlo_rel_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
}

/** Plain HTTP over a pool of kept-alive sockets: every connection is a real one to the process. */
export class Client {
  readonly agent: http.Agent;

  constructor(connections = 16) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  }

  request(base: string, method: string, path: string, body?: unknown, token?: string, timeoutMs = 10_000): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        base + path,
        {
          method,
          agent: this.agent,
          timeout: timeoutMs,
          headers: {
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            let parsed: Record<string, unknown>;
            try {
              parsed = JSON.parse(text) as Record<string, unknown>;
            } catch {
              parsed = { text };
            }
            resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      // Whether it went out on a kept-alive connection: one the server closed as idle just as we sent.
      req.on('error', (error) => reject(Object.assign(error, { reusedSocket: req.reusedSocket })));
      req.end(payload);
    });
  }

  /** Signs a phone in the way the app does, with the code a development server returns. */
  async signIn(base: string, phone: string): Promise<string> {
    const sent = await this.request(base, 'POST', '/api/auth/sms/send', { phone });
    const login = await this.request(base, 'POST', '/api/auth/sms/login', { phone, code: sent.body.debug_code });
    if (typeof login.body.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify([sent, login])}`);
    return login.body.token;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Figures as aligned columns, names left and numbers right, for the bench scripts. */
export function printTable<T extends object>(rows: T[]): void {
  const columns = Object.keys(rows[0]) as (keyof T)[];
  const width = columns.map((c) => Math.max(String(c).length, ...rows.map((r) => String(r[c]).length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(width[i]) : cell.padStart(width[i]))).join('  ');
  console.log(line(columns.map(String)));
  for (const r of rows) console.log(line(columns.map((c) => String(r[c]))));
}
