// Test support only: our real server on a loopback port, as the journeys run it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPhone } from './phones';

const repo = path.resolve(__dirname, '../..');
/** Long enough for every open request to be answered. */
const STOP_GRACE_MS = 5000;

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

export class RealServer {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-test-'));
  port = 0;
  private child: ChildProcess | null = null;

  /** `env` adds settings, e.g. the web build a journey's server serves. */
  constructor(private readonly env: Record<string, string> = {}) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts it, on the port it had before when restarted, so a client keeps its address. */
  async start(): Promise<void> {
    const child = spawn(path.join(repo, 'node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: path.join(repo, 'server'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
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
      },
    });
    this.child = child;
    let log = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        const m = /listening on http:\/\/[^:\s]+:(\d+)/.exec(log);
        if (m) {
          clearTimeout(timer);
          this.port = Number(m[1]);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
      child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
    });
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid!, signal);
    } catch {
      return;
    }
    // A request caught mid-way by the signal is answered on a kept-alive connection, and the
    // server then waits out that connection's idle time (72 s) before it exits. Tests want it
    // down, not that wait: say so and end it.
    const slow = setTimeout(() => {
      console.warn(`server still running ${STOP_GRACE_MS} ms after ${signal}: killed`);
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }, STOP_GRACE_MS);
    await exited;
    clearTimeout(slow);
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

  /** A first password for a phone account, proved the way the password dialog will: a code sent to the phone. */
  async setFirstPassword(token: string, password: string): Promise<void> {
    const answer = await this.api('PUT', '/api/auth/me/password', { new_password: password, code: await this.boundPhoneCode(token) }, token);
    if (answer.status !== 200) throw new Error(`first password refused: ${JSON.stringify(answer.json)}`);
  }
}
