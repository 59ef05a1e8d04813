// Test support only: our real server on a loopback port, as the journeys run it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPhone } from './phones';

const SERVER_DIR = path.resolve(__dirname, '../../server');

/**
 * Starts the server's entry as a process of its own, with `env` over this process's, and waits
 * until it listens: the one way every test, journey and benchmark runs a real server.
 */
export async function spawnServer(env: Record<string, string | undefined>, nodeFlags: readonly string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let log = '';
  let listening = false;
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    // Read to the end, so a chatty server never blocks on a full pipe.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) return;
      log += chunk.toString();
      const m = /listening on http:\/\/[^:\s]+:(\d+)/.exec(log);
      if (m) {
        listening = true;
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (!listening) log += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${log}`));
    });
  });
  return { child, port };
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

export class RealServer {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-test-'));
  port = 0;
  private child: ChildProcess | null = null;
  // The server's last lines, for the reason when it will not stop.
  private tail: string[] = [];

  /** `env` adds settings, e.g. the web build a journey's server serves. */
  private readonly env: Record<string, string>;
  constructor(env: Record<string, string> = {}) {
    this.env = env;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it, on the port it had before when restarted, so a client keeps its address. */
  async start(): Promise<void> {
    const { child, port } = await spawnServer({
      APP_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATABASE_URL: path.join(this.dataDir, 'wenlo.sqlite'),
      // Every test signs in from 127.0.0.1: the per-address limits would meet long before a real client's.
      SMS_IP_HOURLY_LIMIT: '100000',
      SIGN_IN_IP_PER_MINUTE: '100000',
      QR_IP_PER_MINUTE: '100000',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...this.env,
    });
    this.child = child;
    this.port = port;
    this.tail = [];
    const keep = (chunk: Buffer) => {
      this.tail.push(...chunk.toString().trimEnd().split('\n'));
      this.tail.splice(0, Math.max(0, this.tail.length - 20));
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
  }

  /**
   * Stops it with `signal`. A server still draining after `boundMs` (a request the test left hanging
   * holds its close) is killed, saying so with its last lines, rather than holding the test to its
   * timeout.
   */
  async stop(signal: NodeJS.Signals = 'SIGTERM', boundMs = 10_000): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    let timer: NodeJS.Timeout | undefined;
    const overdue = await Promise.race([
      exited.then(() => false),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(true), boundMs))),
    ]);
    clearTimeout(timer);
    if (overdue) {
      console.warn(`the test server had not exited ${boundMs} ms after ${signal}; killed. Its last lines:\n${this.tail.join('\n')}`);
      child.kill('SIGKILL');
      await exited;
    }
    this.child = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** One request as a client makes it; a body that is not JSON reads as an empty object. */
  async api(method: string, pathName: string, body?: object, token?: string): Promise<Answer> {
    const res = await fetch(this.url + pathName, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'x-time-zone': 'Asia/Shanghai',
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
  }

  /** Signs a phone in by SMS code, the way the phone screen does; returns the token. */
  async signIn(phone = freshPhone()): Promise<string> {
    const sent = await this.api('POST', '/api/auth/sms/send', { phone });
    const login = await this.api('POST', '/api/auth/sms/login', { phone, code: String(sent.json.debug_code) });
    if (typeof login.json.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`);
    return login.json.token;
  }

  /** A code sent to the token's own phone, the proof a first password or a phone change asks for. */
  async boundPhoneCode(token: string): Promise<string> {
    return String((await this.api('POST', '/api/auth/me/sms/send', {}, token)).json.debug_code);
  }

  /** A name for a phone account, proved the way the name dialog does: a code sent to the phone. */
  async setAccountName(token: string, name: string): Promise<void> {
    const answer = await this.api('PUT', '/api/auth/me/user_account', { user_account: name, code: await this.boundPhoneCode(token) }, token);
    if (answer.status !== 200) throw new Error(`name refused: ${JSON.stringify(answer.json)}`);
  }

  /** A first password for a phone account, proved the way the password dialog will: a code sent to the phone. */
  async setFirstPassword(token: string, password: string): Promise<void> {
    const answer = await this.api('PUT', '/api/auth/me/password', { new_password: password, code: await this.boundPhoneCode(token) }, token);
    if (answer.status !== 200) throw new Error(`first password refused: ${JSON.stringify(answer.json)}`);
  }
}
