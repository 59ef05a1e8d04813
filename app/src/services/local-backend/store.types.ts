// What both record stores (SQLite on phones, IndexedDB in the browser) offer the local backend.

/** A record as kept on the device, in the shape the server answers. */
export interface StoredRecord {
  id: number;
  start_time: number;
  end_time: number;
  created_at: number;
  client_id: string | null;
}

/** A stretch of counted time: the kept spans are the records' union, disjoint and in order. */
export interface KeptSpan {
  start_time: number;
  end_time: number;
}

/** A local day's counted time, in the zone the tally is kept in. */
export interface DayTime {
  date: string;
  ms: number;
}

/** Where a list page starts or ends: a record's (start, end), the order records are read in. */
export interface Position {
  start: number;
  end: number;
}

/** One transaction's view of the store: everything done through it lands together or not at all. */
export interface StoreTx {
  byId(id: number): Promise<StoredRecord | undefined>;
  byClientId(clientId: string): Promise<StoredRecord | undefined>;
  bySpan(start: number, end: number): Promise<StoredRecord | undefined>;
  /** Stores a new record and answers it with its id. */
  insert(record: Omit<StoredRecord, 'id'>): Promise<StoredRecord>;
  move(id: number, start: number, end: number): Promise<void>;
  remove(id: number): Promise<void>;
  /** How many records start within [from, to). */
  countStarting(from: number, to: number): Promise<number>;
  /** The records starting within [from, to), as spans. */
  spansOfRecordsStarting(from: number, to: number): Promise<KeptSpan[]>;
  /** The last kept span starting at or before `from`, then every one starting within (from, to], in order. */
  keptSpansFrom(from: number, to: number): Promise<KeptSpan[]>;
  /** The first kept span, the earliest counted time. */
  firstKeptSpan(): Promise<KeptSpan | undefined>;
  dropKeptSpan(start: number): Promise<void>;
  keepSpan(span: KeptSpan): Promise<void>;
  /** Every kept span, in order: to make the day tally again. */
  allKeptSpans(): Promise<KeptSpan[]>;
  /** The counted time of each tallied day within [from, to] ("YYYY-MM-DD"); days without time may be missing. */
  dayTally(from: string, to: string): Promise<DayTime[]>;
  /** Adds `ms` (negative to take away) to the day's tally. */
  addToDay(date: string, ms: number): Promise<void>;
  /** Empties the day tally and writes these days into it. */
  replaceDayTally(days: DayTime[]): Promise<void>;
  /** A small JSON value kept under a name (the totals, the goal, the local user). */
  value<T>(key: string): Promise<T | undefined>;
  setValue(key: string, value: unknown): Promise<void>;
  removeValue(key: string): Promise<void>;
  /** Newest first, before `before`. */
  pageBefore(before: Position, limit: number): Promise<StoredRecord[]>;
  /** Oldest first, after `after`. */
  pageAfter(after: Position, limit: number): Promise<StoredRecord[]>;
}

export interface RecordStore {
  /** Runs `work` in one transaction; `work` awaits nothing but the store. */
  read<T>(work: (tx: StoreTx) => Promise<T>): Promise<T>;
  write<T>(work: (tx: StoreTx) => Promise<T>): Promise<T>;
  /** Every record, span and value gone. */
  clear(): Promise<void>;
}
