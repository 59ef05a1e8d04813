import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { Clock } from '../clock.ts';
import * as repo from './repository.ts';
import { passwordLocked, tooBusy } from './rules.ts';
import { hashPassword, verifyPassword } from './secrets.ts';

/**
 * Runs at most `concurrency` tasks at once with up to `queue` more waiting their turn, and refuses the
 * rest at once. Each password hash holds one of libuv's four threads (and 128 MB at production cost):
 * unbounded, a flood of sign-ins starves the file reads that serve the web app.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  private readonly concurrency: number;
  private readonly queue: number;

  constructor(concurrency: number, queue: number) {
    this.concurrency = concurrency;
    this.queue = queue;
  }

  /** Every place taken: a new task would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queue;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiting.length < this.queue) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw tooBusy();
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so `running` never overshoots.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export interface Passwords {
  /** No hash could start or wait now: a flood is on, and work before the hash would be wasted. */
  readonly busy: boolean;
  hash(password: string): Promise<string>;
  /**
   * Judges one password attempt for `lockKey`: counted before it is judged, refused with 429 when the
   * key has had its ten in 15 minutes, forgiven with the count when right. With no stored hash the
   * attempt costs a hash all the same, so timing does not tell which accounts have a password.
   */
  check(lockKey: string, password: string, stored: string | null): Promise<boolean>;
}

export function createPasswords(config: Config, db: Database, clock: Clock): Passwords {
  const gate = new HashGate(config.hashConcurrency, config.hashQueue);
  let dummyHash: Promise<string> | undefined;
  const dummy = () => (dummyHash ??= hashPassword('not a password', config.scryptCost));
  return {
    get busy() {
      return gate.full;
    },
    hash: (password) => gate.run(() => hashPassword(password, config.scryptCost)),
    async check(lockKey, password, stored) {
      if (!(await repo.claimPasswordAttempt(db, lockKey, clock.now()))) throw passwordLocked();
      const hash = stored ?? (await dummy());
      const right = (await gate.run(() => verifyPassword(password, hash))) && stored !== null;
      if (right) await repo.clearPasswordAttempts(db.kysely, lockKey);
      return right;
    },
  };
}
