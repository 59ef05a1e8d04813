import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Compilable } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A query compiled once; SQLite runs it synchronously on a statement prepared once. */
export interface Prepared<A, R> {
  run(args: A): R[] | Promise<R[]>;
  /** The first row only: on SQLite the statement stops there, with no array built. */
  first(args: A): R | undefined | Promise<R | undefined>;
}

export interface Database {
  readonly kysely: Kysely<Tables>;
  readonly dialect: Dialect;
  /** PostgreSQL: the schema set by `searchPath`, if any. */
  readonly schema?: string;
  prepare<A extends object, R>(build: (params: A) => Compilable<R>): Prepared<A, R>;
  /** Connections in use, requests waiting for one, and the pool's size (SQLite: its one connection). */
  pool(): PoolState;
  /** Answers once the database answers a trivial query, or throws (within `timeoutMs` on PostgreSQL). */
  ping(timeoutMs: number): Promise<void>;
  /** Every query's duration in ms and whether it failed; one listener, for the metrics. */
  onQuery(listener: QueryListener): void;
  /** A pooled connection that broke while idle (the server restarted): logged, never fatal. */
  onConnectionError(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

interface PoolState {
  inUse: number;
  waiting: number;
  size: number;
}

type QueryListener = (ms: number, failed: boolean) => void;

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests use one per test). */
  searchPath?: string;
  poolSize?: number;
  /** PostgreSQL: how long a request waits for a pooled connection (or a new one to connect). */
  acquireTimeoutMs?: number;
  /** PostgreSQL: longest statement, and longest wait for a row or table lock; 0 for none. */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's write to finish. */
  busyTimeoutMs?: number;
}

export const DATABASE_DEFAULTS = {
  poolSize: 10,
  acquireTimeoutMs: 3000,
  statementTimeoutMs: 10_000,
  lockTimeoutMs: 3000,
  busyTimeoutMs: 5000,
} as const;

// What a lost or overloaded database looks like: worth a retry, not a 500.
const UNAVAILABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03', '08000', '08001', '08003', '08004', '08006']);
const UNAVAILABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'SQLITE_BUSY']);
const UNAVAILABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|Query read timeout)/;

/** The database is gone for now (restarting, unreachable, pool exhausted, a statement or lock waited too long). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATES.has(code) || UNAVAILABLE_ERRNOS.has(code))) return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(error.message) || (error.cause !== undefined && isDatabaseUnavailable(error.cause));
}

/** A unique index or primary key refused the row, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

const SLOT = '\u0000param:';

/** Compiles `build` with placeholder values and records which parameter each one stands for. */
function compileWithSlots<A extends object, R>(build: (params: A) => Compilable<R>) {
  const placeholders = new Proxy({}, { get: (_, key) => SLOT + String(key) }) as A;
  const compiled = build(placeholders).compile();
  const slots = compiled.parameters.map((value): { key: keyof A } | { value: unknown } =>
    typeof value === 'string' && value.startsWith(SLOT) ? { key: value.slice(SLOT.length) as keyof A } : { value },
  );
  const bind = (args: A) => slots.map((slot) => ('key' in slot ? args[slot.key] : slot.value));
  return { sql: compiled.sql, bind };
}

const MAX_CACHED_STATEMENTS = 1000;

const JOURNALS = ['-wal', '-shm', '-journal'];

/**
 * Accounts and tokens live in it: only its owner may read it. SQLite gives new journal files the
 * database's mode; a file left by an older server, or copied in, may be readable by others, so it is
 * tightened with its journals, or the start is refused.
 */
function createPrivately(path: string) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  for (const file of [path, ...JOURNALS.map((suffix) => path + suffix)]) {
    let mode: number;
    try {
      mode = statSync(file).mode & 0o777;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if ((mode & 0o077) === 0) continue;
    try {
      chmodSync(file, mode & 0o700);
    } catch (error) {
      throw new Error(
        `${file} is readable by others (mode ${mode.toString(8)}) and could not be made private: ${(error as Error).message}. ` +
          `Run "chmod 600 ${file}" as its owner, then start again.`,
        { cause: error },
      );
    }
  }
}

const noQueryListener: QueryListener = () => {};

function openSqlite(path: string, options: OpenOptions): Database {
  if (path !== ':memory:') createPrivately(path);
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? DATABASE_DEFAULTS.busyTimeoutMs)}`);
  let onQuery = noQueryListener;
  const timed = <T>(run: () => T): T => {
    if (onQuery === noQueryListener) return run();
    const started = performance.now();
    try {
      const result = run();
      onQuery(performance.now() - started, false);
      return result;
    } catch (error) {
      onQuery(performance.now() - started, true);
      throw error;
    }
  };

  // better-sqlite3 parses every statement Kysely hands it; reusing them saves most of that work.
  const cache = new Map<string, BetterSqlite3.Statement>();
  const cachingDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingDatabase }) });

  // Kysely holds the one connection while a transaction awaits; a statement run then would join it.
  const idle = async () => {
    while (sqlite.inTransaction) await new Promise((done) => setImmediate(done));
  };

  return {
    kysely,
    dialect: 'sqlite',
    prepare<A extends object, R>(build: (params: A) => Compilable<R>): Prepared<A, R> {
      const { sql, bind } = compileWithSlots(build);
      const statement = sqlite.prepare(sql);
      const exec = (args: A): R[] =>
        timed(() => {
          const params = bind(args);
          if (statement.reader) return statement.all(params) as R[];
          statement.run(params);
          return [];
        });
      // An insert that returns its row costs half again as much through all() as through get().
      const execFirst = (args: A): R | undefined =>
        timed(() => {
          const params = bind(args);
          if (statement.reader) return statement.get(params) as R | undefined;
          statement.run(params);
          return undefined;
        });
      return {
        run: (args) => (sqlite.inTransaction ? idle().then(() => exec(args)) : exec(args)),
        first: (args) => (sqlite.inTransaction ? idle().then(() => execFirst(args)) : execFirst(args)),
      };
    },
    pool: () => ({ inUse: sqlite.inTransaction ? 1 : 0, waiting: 0, size: 1 }),
    ping: async () => {
      sqlite.prepare('select 1').get();
    },
    onQuery: (listener) => {
      onQuery = listener;
    },
    // One file, no connections to lose.
    onConnectionError: () => {},
    close: () => kysely.destroy(),
  };
}

function openPostgres(url: string, options: OpenOptions): Database {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`not a schema name: ${options.searchPath}`);
  }
  const statementTimeout = options.statementTimeoutMs ?? DATABASE_DEFAULTS.statementTimeoutMs;
  const lockTimeout = options.lockTimeoutMs ?? DATABASE_DEFAULTS.lockTimeoutMs;
  const size = options.poolSize ?? DATABASE_DEFAULTS.poolSize;
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    // Without it a request waits for a connection for ever while the database is away.
    connectionTimeoutMillis: options.acquireTimeoutMs ?? DATABASE_DEFAULTS.acquireTimeoutMs,
    // Set at connect, so no query pays for them; a transaction left open by a stalled client ends too.
    options: [
      ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
      `-c statement_timeout=${statementTimeout}`,
      `-c lock_timeout=${lockTimeout}`,
      `-c idle_in_transaction_session_timeout=${statementTimeout > 0 ? statementTimeout * 2 : 0}`,
    ].join(' '),
    types: {
      // Our 64-bit integers are instants and counts, all within the safe integer range.
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle pooled connection that the database closes (a restart, a failover) is reported on the pool;
  // with no listener Node would end the process. The pool drops it and connects afresh when next asked.
  let onConnectionError = (_: Error) => {};
  pool.on('error', (error) => onConnectionError(error));
  // The pool listens only while a connection is idle; one lent out (to a transaction between two
  // statements, say) reports its loss on itself. Its statement fails on its own, and the pool drops
  // it when it comes back unqueryable.
  pool.on('connect', (client) => client.on('error', (error) => onConnectionError(error)));
  let onQuery = noQueryListener;
  const kysely = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => onQuery(event.queryDurationMillis, event.level === 'error'),
  });
  return {
    kysely,
    dialect: 'postgres',
    schema: options.searchPath,
    prepare<A extends object, R>(build: (params: A) => Compilable<R>): Prepared<A, R> {
      const { sql, bind } = compileWithSlots(build);
      const run = async (args: A) => (await kysely.executeQuery<R>(CompiledQuery.raw(sql, bind(args)))).rows;
      return { run, first: async (args) => (await run(args))[0] };
    },
    pool: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount, size }),
    ping: async (timeoutMs) => {
      const client = await pool.connect();
      try {
        await client.query({ text: 'select 1', query_timeout: timeoutMs } as pg.QueryConfig);
        client.release();
      } catch (error) {
        // A connection that failed its probe is not handed to the next request.
        client.release(error as Error);
        throw error;
      }
    },
    onQuery: (listener) => {
      onQuery = listener;
    },
    onConnectionError: (listener) => {
      onConnectionError = listener;
    },
    close: () => kysely.destroy(),
  };
}

export function openDatabase(url: string, options: OpenOptions = {}): Database {
  return isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url, options);
}
