// The phones' record store: SQLite through expo-sqlite. The browser's is store.web.ts.
import * as SQLite from 'expo-sqlite';
import type { DayTime, KeptSpan, Position, RecordStore, StoredRecord, StoreTx } from './store.types';

/**
 * The calls that the open database and a transaction's connection share, so `txOf` builds the same
 * `StoreTx` over either one.
 */
type Connection = Pick<SQLite.SQLiteDatabase, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>;

const FILE = 'wenlo-records.db';

/**
 * Run at every open, so each statement must leave an existing file as it is; a column changed here
 * would not reach a table already made. Many records may have a null `client_id`, since SQLite's
 * UNIQUE counts nulls as distinct.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  client_id TEXT UNIQUE
);
CREATE UNIQUE INDEX IF NOT EXISTS records_by_span ON records (start_time, end_time);
CREATE TABLE IF NOT EXISTS kept_spans (start_time INTEGER PRIMARY KEY, end_time INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kept_days (date TEXT PRIMARY KEY, ms INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kept_values (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

/**
 * These names match the fields of `StoredRecord`, so rows are answered without mapping.
 */
const COLUMNS = 'id, start_time, end_time, created_at, client_id';

const orUndefined = <T>(row: T | null) => row ?? undefined;

function txOf(c: Connection): StoreTx {
  return {
    byId: async (id) => orUndefined(await c.getFirstAsync<StoredRecord>(`SELECT ${COLUMNS} FROM records WHERE id = ?`, id)),
    byClientId: async (clientId) => orUndefined(await c.getFirstAsync<StoredRecord>(`SELECT ${COLUMNS} FROM records WHERE client_id = ?`, clientId)),
    bySpan: async (start, end) =>
      orUndefined(await c.getFirstAsync<StoredRecord>(`SELECT ${COLUMNS} FROM records WHERE start_time = ? AND end_time = ?`, start, end)),
    async insert(r) {
      const { lastInsertRowId } = await c.runAsync(
        'INSERT INTO records (start_time, end_time, created_at, client_id) VALUES (?, ?, ?, ?)',
        r.start_time,
        r.end_time,
        r.created_at,
        r.client_id,
      );
      return { id: lastInsertRowId, ...r };
    },
    async move(id, start, end) {
      await c.runAsync('UPDATE records SET start_time = ?, end_time = ? WHERE id = ?', start, end, id);
    },
    async remove(id) {
      await c.runAsync('DELETE FROM records WHERE id = ?', id);
    },
    // The end is left out, so a record starting exactly at midnight counts towards the new day
    // only.
    async countStarting(from, to) {
      const row = await c.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM records WHERE start_time >= ? AND start_time < ?', from, to);
      return row?.n ?? 0;
    },
    spansOfRecordsStarting: (from, to) =>
      c.getAllAsync<KeptSpan>('SELECT start_time, end_time FROM records WHERE start_time >= ? AND start_time < ? ORDER BY start_time, end_time', from, to),
    // The first half finds the one span that may already be running at `from`; kept spans are
    // disjoint, so no earlier one can reach it. With spans 10–20, 30–40 and 50–60, asking from 35
    // to 50 gives the last two. The first may also end before `from` (25 to 28 gives 10–20), which
    // `countSpan` filters out. When nothing starts by `from`, max is NULL and that half is empty.
    keptSpansFrom: (from, to) =>
      c.getAllAsync<KeptSpan>(
        `SELECT start_time, end_time FROM kept_spans WHERE start_time = (SELECT max(start_time) FROM kept_spans WHERE start_time <= ?)
         UNION ALL SELECT start_time, end_time FROM kept_spans WHERE start_time > ? AND start_time <= ? ORDER BY start_time`,
        from,
        from,
        to,
      ),
    firstKeptSpan: async () => orUndefined(await c.getFirstAsync<KeptSpan>('SELECT start_time, end_time FROM kept_spans ORDER BY start_time LIMIT 1')),
    async dropKeptSpan(start) {
      await c.runAsync('DELETE FROM kept_spans WHERE start_time = ?', start);
    },
    async keepSpan(span) {
      await c.runAsync('INSERT OR REPLACE INTO kept_spans (start_time, end_time) VALUES (?, ?)', span.start_time, span.end_time);
    },
    allKeptSpans: () => c.getAllAsync<KeptSpan>('SELECT start_time, end_time FROM kept_spans ORDER BY start_time'),
    // Comparing dates as text works because "YYYY-MM-DD" sorts in calendar order.
    dayTally: (from, to) => c.getAllAsync<DayTime>('SELECT date, ms FROM kept_days WHERE date >= ? AND date <= ? ORDER BY date', from, to),
    // A day's first time makes its row and later ones add to it: 500 kept and -200 given leaves
    // 300. A day brought down to 0 keeps its row.
    async addToDay(date, ms) {
      await c.runAsync('INSERT INTO kept_days (date, ms) VALUES (?, ?) ON CONFLICT (date) DO UPDATE SET ms = ms + excluded.ms', date, ms);
    },
    async replaceDayTally(days) {
      await c.runAsync('DELETE FROM kept_days');
      for (const day of days) await c.runAsync('INSERT INTO kept_days (date, ms) VALUES (?, ?)', day.date, day.ms);
    },
    async value<T>(key: string) {
      const row = await c.getFirstAsync<{ value: string }>('SELECT value FROM kept_values WHERE key = ?', key);
      return row ? (JSON.parse(row.value) as T) : undefined;
    },
    async setValue(key, value) {
      await c.runAsync('INSERT OR REPLACE INTO kept_values (key, value) VALUES (?, ?)', key, JSON.stringify(value));
    },
    async removeValue(key) {
      await c.runAsync('DELETE FROM kept_values WHERE key = ?', key);
    },
    // The pair compares start first, then end, so records sharing a start are neither skipped nor
    // repeated between pages. Before (100, 160), the record (100, 150) is included and (100, 160)
    // is not.
    pageBefore: (before: Position, limit: number) =>
      c.getAllAsync<StoredRecord>(
        `SELECT ${COLUMNS} FROM records WHERE (start_time, end_time) < (?, ?) ORDER BY start_time DESC, end_time DESC LIMIT ?`,
        before.start,
        before.end,
        limit,
      ),
    pageAfter: (after: Position, limit: number) =>
      c.getAllAsync<StoredRecord>(
        `SELECT ${COLUMNS} FROM records WHERE (start_time, end_time) > (?, ?) ORDER BY start_time, end_time LIMIT ?`,
        after.start,
        after.end,
        limit,
      ),
  };
}

/** Opens (and on first use makes) the database file. */
export async function openRecordStore(): Promise<RecordStore> {
  const db = await SQLite.openDatabaseAsync(FILE);
  await db.execAsync(SCHEMA);
  // One write at a time: each is its own exclusive transaction, in the order asked.
  let writes: Promise<unknown> = Promise.resolve();
  // The caller gets `run` and sees its failure, while the chain keeps a copy that never rejects,
  // so a failed write does not stop the next. A write awaited inside another write's `work` would
  // wait for itself forever.
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const run = writes.then(work, work);
    writes = run.catch(() => undefined);
    return run;
  };
  return {
    read: (work) => work(txOf(db)),
    write: (work) =>
      queued(async () => {
        // The transaction call hands back no result, so the answer is carried out through this
        // variable.
        let answer: Awaited<ReturnType<typeof work>> | undefined;
        // A throw from `work` rolls everything back: when `checkedTotal` refuses, the record
        // inserted before it goes too.
        await db.withExclusiveTransactionAsync(async (txn) => {
          answer = await work(txOf(txn));
        });
        return answer as Awaited<ReturnType<typeof work>>;
      }),
    // Queued behind the writes already asked for. The tally's zone goes with `kept_values`, so the
    // next write makes the day tally afresh, and emptying `sqlite_sequence` starts ids from 1
    // again.
    clear: () =>
      queued(() => db.execAsync('DELETE FROM records; DELETE FROM kept_spans; DELETE FROM kept_days; DELETE FROM kept_values; DELETE FROM sqlite_sequence;')),
  };
}
