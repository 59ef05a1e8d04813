// The browser's record store: IndexedDB, which every browser and an installed web app keep across
// reloads. The phones' is store.ts.
import type { DayTime, KeptSpan, Position, RecordStore, StoredRecord, StoreTx } from './store.types';

const NAME = 'wenlo-records';
const RECORDS = 'records';
const SPANS = 'kept_spans';
const DAYS = 'kept_days';
const VALUES = 'kept_values';
/**
 * Every transaction opens over this whole list, and `clear` walks it too. A store created in
 * `open` but left out here would make `t.objectStore` throw.
 */
const STORES = [RECORDS, SPANS, DAYS, VALUES];

// IndexedDB leaves out of an index a row without the key: a record without a client id stores none.
interface Row {
  id?: number;
  start_time: number;
  end_time: number;
  created_at: number;
  client_id?: string;
}

const recordOf = (row: Row): StoredRecord => ({
  id: row.id!,
  start_time: row.start_time,
  end_time: row.end_time,
  created_at: row.created_at,
  client_id: row.client_id ?? null,
});

const rowOf = (r: Omit<StoredRecord, 'id'> & { id?: number }): Row => {
  // Undoes `recordOf`: an absent `id` lets the store number the row itself, and a null client id
  // is dropped, so many records may lack one although `by_client_id` is unique.
  const row: Row = { start_time: r.start_time, end_time: r.end_time, created_at: r.created_at };
  if (r.id !== undefined) row.id = r.id;
  if (r.client_id !== null) row.client_id = r.client_id;
  return row;
};

const spanOf = (s: KeptSpan): KeptSpan => ({ start_time: s.start_time, end_time: s.end_time });

/**
 * Settles inside the request's own event, while the transaction is still active, so code awaiting
 * it can send the next request. Awaiting a timer or the network between requests instead would let
 * the transaction finish early.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Up to `limit` values under a cursor, in its direction. */
function collect<T>(request: IDBRequest<IDBCursorWithValue | null>, limit: number): Promise<T[]> {
  const out: T[] = [];
  return new Promise((resolve, reject) => {
    // Fires again after each `continue()`, so this one handler is the loop; a null cursor means
    // the range is used up.
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor || out.length >= limit) return resolve(out);
      out.push(cursor.value as T);
      if (out.length >= limit) return resolve(out);
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

function txOf(t: IDBTransaction): StoreTx {
  const records = t.objectStore(RECORDS);
  const spans = t.objectStore(SPANS);
  const values = t.objectStore(VALUES);
  const days = t.objectStore(DAYS);
  const bySpan = records.index('by_span');
  const first = async <T>(request: IDBRequest<T | undefined>) => await done(request);
  return {
    byId: async (id) => {
      const row = await first<Row>(records.get(id));
      return row && recordOf(row);
    },
    byClientId: async (clientId) => {
      const row = await first<Row>(records.index('by_client_id').get(clientId));
      return row && recordOf(row);
    },
    bySpan: async (start, end) => {
      const row = await first<Row>(bySpan.get([start, end]));
      return row && recordOf(row);
    },
    async insert(r) {
      // `add`, not `put`: an id, span or client id already taken rejects instead of overwriting
      // the other record.
      const id = (await done(records.add(rowOf(r)))) as number;
      return { id, ...r };
    },
    async move(id, start, end) {
      // `put` replaces the whole row, so the old one is read first to keep `created_at` and
      // `client_id`. An unknown id changes nothing; a span another record holds rejects.
      const row = await first<Row>(records.get(id));
      if (row) await done(records.put({ ...row, start_time: start, end_time: end }));
    },
    async remove(id) {
      await done(records.delete(id));
    },
    // A one-element key sorts before every longer key with the same start, so `from` is included
    // and `to` is not. From 100 to 200, [100, 150] counts and [200, 250] does not.
    countStarting: (from, to) => done(bySpan.count(IDBKeyRange.bound([from], [to], false, true))),
    spansOfRecordsStarting: async (from, to) =>
      (await done(bySpan.getAll(IDBKeyRange.bound([from], [to], false, true)))).map((row: Row) => spanOf(row)),
    async keptSpansFrom(from, to) {
      // The last span starting at or before `from`, which may still reach past it. With starts 10,
      // 50 and 90, from 60 to 90 gives 50 and 90.
      const [last] = await collect<KeptSpan>(spans.openCursor(IDBKeyRange.upperBound(from), 'prev'), 1);
      // An empty or reversed range makes `IDBKeyRange.bound` throw, hence the guard.
      const after = from < to ? await done(spans.getAll(IDBKeyRange.bound(from, to, true, false))) : [];
      return [...(last ? [last] : []), ...after].map(spanOf);
    },
    async firstKeptSpan() {
      const [span] = await collect<KeptSpan>(spans.openCursor(), 1);
      return span && spanOf(span);
    },
    async dropKeptSpan(start) {
      await done(spans.delete(start));
    },
    async keepSpan(span) {
      await done(spans.put(spanOf(span)));
    },
    allKeptSpans: async () => (await done(spans.getAll())).map(spanOf),
    // Both end dates are included, unlike the ranges over record starts.
    dayTally: async (from, to) => (await done(days.getAll(IDBKeyRange.bound(from, to)))).map((d: DayTime) => ({ date: d.date, ms: d.ms })),
    async addToDay(date, ms) {
      // The read and the write share one transaction, so two additions to a day cannot overwrite
      // each other. A day without a row counts from 0.
      const day = await first<DayTime>(days.get(date));
      await done(days.put({ date, ms: (day?.ms ?? 0) + ms }));
    },
    async replaceDayTally(tally) {
      // Sent together: the store takes them in order, and one wait covers them all.
      const cleared = done(days.clear());
      await Promise.all([cleared, ...tally.map((day) => done(days.put({ date: day.date, ms: day.ms })))]);
    },
    async value<T>(key: string) {
      const entry = await first<{ key: string; value: T }>(values.get(key));
      return entry?.value;
    },
    async setValue(key, value) {
      await done(values.put({ key, value }));
    },
    async removeValue(key) {
      await done(values.delete(key));
    },
    // Newest first, leaving out the position itself. `getAll` walks upwards here, so going back
    // takes a cursor.
    pageBefore: async (before: Position, limit: number) =>
      (await collect<Row>(bySpan.openCursor(IDBKeyRange.upperBound([before.start, before.end], true), 'prev'), limit)).map(recordOf),
    pageAfter: async (after: Position, limit: number) =>
      (await done(bySpan.getAll(IDBKeyRange.lowerBound([after.start, after.end], true), limit))).map((row: Row) => recordOf(row)),
  };
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(NAME, 1);
  // Runs when the browser has no database at this version yet, the one time stores and indexes can
  // be created. Changing them later needs a higher version number in `open`.
  request.onupgradeneeded = () => {
    const db = request.result;
    const records = db.createObjectStore(RECORDS, { keyPath: 'id', autoIncrement: true });
    records.createIndex('by_span', ['start_time', 'end_time'], { unique: true });
    records.createIndex('by_client_id', 'client_id', { unique: true });
    db.createObjectStore(SPANS, { keyPath: 'start_time' });
    db.createObjectStore(DAYS, { keyPath: 'date' });
    db.createObjectStore(VALUES, { keyPath: 'key' });
  };
  return done(request);
}

/** Runs `work` in one transaction and answers once that transaction has committed. */
function inTransaction<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (tx: StoreTx) => Promise<T>): Promise<T> {
  const t = db.transaction(STORES, mode, { durability: 'strict' });
  // Listeners go on before `work` starts, so the end of the transaction cannot be missed.
  const committed = new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
  });
  const answer = work(txOf(t)).catch((error: unknown) => {
    // A refusal found midway undoes what the transaction did before it.
    try {
      t.abort();
    } catch {
      // Finished already.
    }
    throw error;
  });
  // Waits for both: a value from `work` is held back until the commit, and a commit that fails
  // rejects even though `work` succeeded.
  return Promise.all([answer, committed]).then(([value]) => value);
}

export async function openRecordStore(): Promise<RecordStore> {
  const db = await open();
  return {
    read: (work) => inTransaction(db, 'readonly', work),
    write: (work) => inTransaction(db, 'readwrite', work),
    clear: () => {
      const t = db.transaction(STORES, 'readwrite', { durability: 'strict' });
      // The clears share one transaction, so either all the stores are emptied or none is. The id
      // counter is not reset, so new records go on from higher ids.
      for (const name of STORES) t.objectStore(name).clear();
      return new Promise<void>((resolve, reject) => {
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
        t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
      });
    },
  };
}
