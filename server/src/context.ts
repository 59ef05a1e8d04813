import type { FastifyRequest } from 'fastify';
import type { Passwords } from './accounts/passwords.ts';
import type { SmsSender } from './accounts/sms-sender.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What route modules share: settings, the database and the one way to learn who is calling. */
export interface AppContext {
  config: Config;
  db: Database;
  clock: Clock;
  smsSender: SmsSender | null;
  /** Every password hash goes through here: a bounded number at once, attempts counted per account. */
  passwords: Passwords;
  authenticate(request: FastifyRequest): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** Shown when the body fails its schema, in place of the generic text. */
    invalidMessage?: string;
  }
}
