import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import { closedAccounts, PURGE_START, purgeClosedAccountStep } from './repository.ts';

// A step holds its transaction (on SQLite the only connection, and the event loop) for a few
// milliseconds once the account's index pages are in memory (a million records: about 4 ms a step).
const BATCH = 1000;
// The DELETE's answer goes out before the first step, which reads those pages from disk.
const START_DELAY_MS = 10;
const RETRY_MS = 5000;

export interface AccountPurge {
  /** A closed account is waiting: purge it (and any left from before) soon. */
  kick(): void;
  /** Resolves once nothing is being purged (tests wait for it). */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Purges closed accounts in the background, in bounded steps with the event loop free between them, so
 * a deleted account with a million records never holds the database for seconds. Started with the
 * server, it takes up whatever a process stopped before finishing.
 */
export function createAccountPurge(db: Database, log: FastifyBaseLogger, batch = BATCH): AccountPurge {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const pass = async () => {
    do {
      again = false;
      const closed = await closedAccounts(db.kysely, 100);
      for (const { id } of closed) {
        let steps = 0;
        let state: 'more' | 'done' | 'busy';
        let after = PURGE_START;
        do {
          if (stopped) return;
          const started = performance.now();
          ({ state, after } = await purgeClosedAccountStep(db.kysely, id, batch, db.dialect, after));
          steps += 1;
          // As long a pause as the step took: a request needs several turns of the event loop, and on
          // SQLite each step holds it, so the purge takes at most half of the server's time.
          await new Promise((done) => setTimeout(done, Math.max(1, performance.now() - started)));
        } while (state === 'more');
        if (state === 'done') log.info({ steps }, 'closed account purged');
      }
      if (closed.length === 100) again = true;
    } while (again && !stopped);
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = new Promise((done) => setTimeout(done, START_DELAY_MS))
      .then(pass)
      .catch((error: unknown) => {
        // The database is away: take it up again later; nothing is lost, the account stays closed.
        log.warn({ err: error }, 'account purge interrupted, retrying');
        clearTimeout(retry);
        retry = setTimeout(kick, RETRY_MS).unref();
      })
      .finally(() => {
        running = null;
      });
  };

  return {
    kick,
    async settled() {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await running;
    },
  };
}
