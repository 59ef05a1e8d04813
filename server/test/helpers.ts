import { randomBytes } from 'node:crypto';
import { describe, type TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { type AppOptions, buildApp } from '../src/app.ts';
import type { SmsSender } from '../src/accounts/sms-sender.ts';
import { type EnvLike, loadConfig } from '../src/config.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';

// The one phone generator, shared with the app's tests and journeys.
export { freshPhone } from '../../app/test-support/phones.ts';

export type Kind = 'sqlite' | 'postgres';

export const POSTGRES_URL = process.env.TEST_POSTGRES_URL?.trim() || undefined;

/** SQLite always; PostgreSQL too when TEST_POSTGRES_URL names one (test/postgres.test.ts says how). */
export const KINDS: Kind[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export function eachDatabase(title: string, body: (kind: Kind) => void) {
  for (const kind of KINDS) describe(`${title} [${kind}]`, () => body(kind));
}

// Low scrypt cost keeps the suite fast; production refuses it.
export const TEST_ENV: EnvLike = { SCRYPT_COST: '4', LOG_LEVEL: 'silent', WEB_DIR: '/nonexistent-web-build' };

/** Starts at a fixed instant (2026-06-01 12:00 in Shanghai) and moves only when told. */
export class FakeClock {
  t: number;
  constructor(t = Date.UTC(2026, 5, 1, 4, 0, 0)) {
    this.t = t;
  }
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/**
 * A fresh, migrated database (up to `upTo`, as an older server left it, when given) that is dropped when
 * the test ends: in-memory SQLite, or a PostgreSQL schema of its own.
 */
export async function freshDatabase(t: TestContext, kind: Kind, upTo?: string): Promise<{ db: Database; open: () => Database }> {
  if (kind === 'sqlite') {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    await migrate(db, { upTo });
    return { db, open: () => db };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const opened: Database[] = [];
  const open = () => {
    const db = openDatabase(POSTGRES_URL!, { searchPath: schema, poolSize: 4 });
    opened.push(db);
    return db;
  };
  t.after(async () => {
    await Promise.all(opened.map((each) => each.close()));
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  });
  const db = open();
  await migrate(db, { upTo });
  return { db, open };
}

export class FakeSms implements SmsSender {
  sent: { phone: string; code: string }[] = [];
  /** Every hand-over to the gateway, the failed ones included. */
  calls = 0;
  failing = false;
  async send(phone: string, code: string) {
    this.calls += 1;
    if (this.failing) throw new Error('gateway down');
    this.sent.push({ phone, code });
  }
}

export interface Harness {
  app: FastifyInstance;
  db: Database;
  clock: FakeClock;
  call(method: InjectOptions['method'], url: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>;
  /** Signs in by SMS (the development code), moves the clock a minute on and returns the token. */
  signIn(phone?: string): Promise<string>;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export async function harnessOn(
  t: TestContext,
  db: Database,
  env: EnvLike = {},
  options: AppOptions & { clock?: FakeClock } = {},
): Promise<Harness> {
  const clock = options.clock ?? new FakeClock();
  const app = await buildApp(loadConfig({ ...TEST_ENV, ...env }), db, { ...options, clock });
  t.after(() => app.close());
  const call: Harness['call'] = async (method, url, body, token, headers = {}) => {
    const response = await app.inject({
      method,
      url,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    let parsed: Record<string, unknown>;
    try {
      parsed = response.json();
    } catch {
      parsed = { text: response.body };
    }
    return { status: response.statusCode, body: parsed, headers: response.headers };
  };
  const signIn = async (phone = '13800138000') => {
    const sent = await call('POST', '/api/auth/sms/send', { phone });
    if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
    const login = await call('POST', '/api/auth/sms/login', { phone, code: sent.body.debug_code });
    // Past the per-phone send interval, so the next sign-in may follow at once.
    clock.advance(MINUTE);
    return login.body.token as string;
  };
  return { app, db, clock, call, signIn };
}

export async function harness(
  t: TestContext,
  kind: Kind,
  env: EnvLike = {},
  options: AppOptions & { clock?: FakeClock } = {},
): Promise<Harness> {
  const { db } = await freshDatabase(t, kind);
  return harnessOn(t, db, env, options);
}

/** How many answers had each status, e.g. { 401: 10, 429: 190 }. */
export function tally(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** A first password for a phone account, proved by a code sent to its phone. */
export async function setFirstPassword(h: Harness, token: string, password: string): Promise<Answer> {
  const sent = await h.call('POST', '/api/auth/me/sms/send', undefined, token);
  if (sent.status !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  const answer = await h.call('PUT', '/api/auth/me/password', { new_password: password, code: sent.body.debug_code }, token);
  h.clock.advance(MINUTE);
  return answer;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
