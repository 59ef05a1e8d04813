import type { Passwords } from './accounts/passwords.ts';
import type { AccountPurge } from './accounts/purge.ts';
import type { Clock } from './clock.ts';
import type { SmsSender } from './accounts/sms-sender.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';

/** What route modules share: settings, the database, the clock and the outside services. */
export interface AppContext {
  config: Config;
  db: Database;
  clock: Clock;
  smsSender: SmsSender | null;
  /** Every password hash goes through here: a bounded number at once, attempts counted per account. */
  passwords: Passwords;
  /** Purges closed accounts in the background. */
  accountPurge: AccountPurge;
}

declare module 'fastify' {
  interface FastifyInstance {
    accountPurge: AccountPurge;
  }
  interface FastifyRequest {
    /** The signed-in caller, in the routes of the signed-in scope. */
    userId: number;
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** Shown when the body fails its schema, in place of the generic text. */
    invalidMessage?: string;
  }
}
