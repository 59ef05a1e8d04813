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
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests use one per test). */
  searchPath?: string;
  poolSize?: number;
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

function openSqlite(path: string): Database {
  if (path !== ':memory:') createPrivately(path);
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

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
      const exec = (args: A): R[] => {
        const params = bind(args);
        if (statement.reader) return statement.all(params) as R[];
        statement.run(params);
        return [];
      };
      // An insert that returns its row costs half again as much through all() as through get().
      const execFirst = (args: A): R | undefined => {
        const params = bind(args);
        if (statement.reader) return statement.get(params) as R | undefined;
        statement.run(params);
        return undefined;
      };
      return {
        run: (args) => (sqlite.inTransaction ? idle().then(() => exec(args)) : exec(args)),
        first: (args) => (sqlite.inTransaction ? idle().then(() => execFirst(args)) : execFirst(args)),
      };
    },
    close: () => kysely.destroy(),
  };
}

function openPostgres(url: string, options: OpenOptions): Database {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`not a schema name: ${options.searchPath}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    options: options.searchPath ? `-c search_path=${options.searchPath}` : undefined,
    types: {
      // Our 64-bit integers are instants and counts, all within the safe integer range.
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    schema: options.searchPath,
    prepare<A extends object, R>(build: (params: A) => Compilable<R>): Prepared<A, R> {
      const { sql, bind } = compileWithSlots(build);
      const run = async (args: A) => (await kysely.executeQuery<R>(CompiledQuery.raw(sql, bind(args)))).rows;
      return { run, first: async (args) => (await run(args))[0] };
    },
    close: () => kysely.destroy(),
  };
}

export function openDatabase(url: string, options: OpenOptions = {}): Database {
  return isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url);
}
