import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

/** What the totals trigger raises for a record that would make a total inexact. */
export const TOTAL_TOO_LARGE = 'total_too_large';
/** What inserting a record under the client id of a deleted one raises. */
export const RECORD_DELETED = 'record_deleted';
/** What inserting a record under a client id that already found another record raises. */
export const RECORD_KNOWN = 'record_known';

/** What a migration writes differently for each database; its SQL for both stands side by side in its file. */
export interface DialectKit {
  pg: boolean;
  serialKey: 'bigserial' | 'integer';
  /** SQLite only hands out never-reused rowids with AUTOINCREMENT. */
  primary: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
}

export function dialectKit(dialect: Dialect): DialectKit {
  const pg = dialect === 'postgres';
  return {
    pg,
    serialKey: pg ? 'bigserial' : 'integer',
    primary: (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
  };
}

export interface Migration {
  up(db: Kysely<unknown>, kit: DialectKit): Promise<void>;
}
