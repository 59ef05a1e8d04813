import { type Kysely, sql } from 'kysely';
import { type Database, isUniqueViolation } from '../db/database.ts';
import { RECORD_DELETED, RECORD_KNOWN, TOTAL_TOO_LARGE } from '../db/migrations.ts';
import type { Tables } from '../db/schema.ts';
import { takeTurn } from '../db/turns.ts';
import { DayTally, type DayBounds, isValidSpan, RECORDS_IN_ALL, RECORDS_PER_DAY } from 'wenlo-core';

export interface TimeRecord {
  id: number;
  start_time: number;
  end_time: number;
  created_at: number;
  client_id: string | null;
}

const RECORD_COLUMNS = ['id', 'start_time', 'end_time', 'created_at', 'client_id'] as const;

/** Where a page of the history starts: before this record, in the order the list is read. */
export interface Position {
  start: number;
  end: number;
}

/** The hot paths' queries: one statement per insert, the totals kept by triggers. */
export function recordQueries(k: Kysely<Tables>) {
  return {
    // Either unique index may refuse the row: the same span, or the same client id; and no row is made
    // once the user's records are full, on the record's day or in all. One statement still.
    insert: (p: { userId: number; start: number; end: number; now: number; clientId: string | null; dayStart: number; dayEnd: number }) =>
      k
        .insertInto('time_records')
        .columns(['user_id', 'start_time', 'end_time', 'created_at', 'client_id'])
        .expression(
          sql`select cast(${p.userId} as bigint), cast(${p.start} as bigint), cast(${p.end} as bigint), cast(${p.now} as bigint),
            cast(${p.clientId} as text)
          where (select count(*) from time_records where user_id = ${p.userId} and start_time >= ${p.dayStart} and start_time < ${p.dayEnd})
              < ${RECORDS_PER_DAY}
            and coalesce((select record_count from user_totals where user_id = ${p.userId}), 0) < ${RECORDS_IN_ALL}`,
        )
        .onConflict((oc) => oc.doNothing())
        .returning(RECORD_COLUMNS),
    bySpan: (p: { userId: number; start: number; end: number }) =>
      k
        .selectFrom('time_records')
        .select(RECORD_COLUMNS)
        .where('user_id', '=', p.userId)
        .where('start_time', '=', p.start)
        .where('end_time', '=', p.end),
    byClientId: (p: { userId: number; clientId: string }) =>
      k.selectFrom('time_records').select(RECORD_COLUMNS).where('user_id', '=', p.userId).where('client_id', '=', p.clientId),
    byId: (p: { userId: number; id: number }) =>
      k.selectFrom('time_records').select(RECORD_COLUMNS).where('user_id', '=', p.userId).where('id', '=', p.id),
    // The record another client id found; none when that record is gone.
    byOtherClientId: (p: { userId: number; clientId: string }) =>
      k
        .selectFrom('record_client_ids as a')
        .innerJoin('time_records as r', 'r.id', 'a.record_id')
        .select(RECORD_COLUMNS.map((column) => `r.${column}` as const))
        .where('a.user_id', '=', p.userId)
        .where('a.client_id', '=', p.clientId),
    keepClientId: (p: { userId: number; clientId: string; recordId: number }) =>
      k
        .insertInto('record_client_ids')
        .values({ user_id: p.userId, client_id: p.clientId, record_id: p.recordId })
        .onConflict((oc) => oc.doNothing()),
    deleted: (p: { userId: number; clientId: string }) =>
      k.selectFrom('deleted_records').select('client_id').where('user_id', '=', p.userId).where('client_id', '=', p.clientId),
    // Moves the record only if it still has the span it was read with, so two edits never mix.
    move: (p: { userId: number; id: number; start: number; end: number; fromStart: number; fromEnd: number }) =>
      k
        .updateTable('time_records')
        .set({ start_time: p.start, end_time: p.end })
        .where('user_id', '=', p.userId)
        .where('id', '=', p.id)
        .where('start_time', '=', p.fromStart)
        .where('end_time', '=', p.fromEnd)
        .returning(RECORD_COLUMNS),
    // Newest start first, by the unique (user, start, end) index: a page costs its length, however
    // long the history, and records added meanwhile never shift the pages after a position.
    page: (p: { userId: number; start: number; end: number; limit: number }) =>
      k
        .selectFrom('time_records')
        .select(RECORD_COLUMNS)
        .where('user_id', '=', p.userId)
        .where((eb) => eb(eb.refTuple('start_time', 'end_time'), '<', eb.tuple(p.start, p.end)))
        .orderBy('start_time', 'desc')
        .orderBy('end_time', 'desc')
        .limit(p.limit),
    totals: (p: { userId: number }) =>
      k.selectFrom('user_totals').select(['total_ms', 'record_count', 'first_start']).where('user_id', '=', p.userId),
    // Oldest first, by the unique (user, start, end) index: each page starts where the last one ended.
    exportPage: (p: { userId: number; start: number; end: number; limit: number }) =>
      k
        .selectFrom('time_records')
        .select(['start_time', 'end_time', 'created_at'])
        .where('user_id', '=', p.userId)
        .where((eb) => eb(eb.refTuple('start_time', 'end_time'), '>', eb.tuple(p.start, p.end)))
        .orderBy('start_time')
        .orderBy('end_time')
        .limit(p.limit),
    // How many records the user has in all, and starting within [from, to).
    quota: (p: { userId: number; from: number; to: number }) =>
      k
        .selectFrom('user_totals')
        .select((eb) => [
          'record_count',
          eb
            .selectFrom('time_records')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .where('user_id', '=', p.userId)
            .where('start_time', '>=', p.from)
            .where('start_time', '<', p.to)
            .as('on_day'),
        ])
        .where('user_id', '=', p.userId),
    // The counted spans are disjoint: only the last one starting at or before `at` can reach past it.
    spanBefore: (p: { userId: number; at: number }) =>
      k
        .selectFrom('user_time_spans')
        .select((eb) => eb.fn.max('start_time').as('start'))
        .where('user_id', '=', p.userId)
        .where('start_time', '<=', p.at),
    // The counted spans touching [from, to) that start after `after`, in order, by the primary key.
    spansPage: (p: { userId: number; after: number; from: number; to: number; limit: number }) =>
      k
        .selectFrom('user_time_spans')
        .select(['start_time', 'end_time'])
        .where('user_id', '=', p.userId)
        .where('start_time', '>', p.after)
        .where('start_time', '<', p.to)
        .where('end_time', '>', p.from)
        .orderBy('start_time')
        .limit(p.limit),
  };
}

/** Prepared once, reused by every request. */
export function recordStatements(db: Database) {
  const q = recordQueries(db.kysely);
  return {
    insert: db.prepare(q.insert),
    bySpan: db.prepare(q.bySpan),
    byClientId: db.prepare(q.byClientId),
    byId: db.prepare(q.byId),
    byOtherClientId: db.prepare(q.byOtherClientId),
    keepClientId: db.prepare(q.keepClientId),
    deleted: db.prepare(q.deleted),
    page: db.prepare(q.page),
    totals: db.prepare(q.totals),
    exportPage: db.prepare(q.exportPage),
    quota: db.prepare(q.quota),
    spanBefore: db.prepare(q.spanBefore),
    spansPage: db.prepare(q.spansPage),
  };
}

type RecordStatements = ReturnType<typeof recordStatements>;

/** The user's total would pass the largest exact integer; nothing was stored. */
export class TotalTooLarge extends Error {}
/** The record with this client id was deleted; it is not made again. */
export class RecordDeleted extends Error {}
/** The client id already found a record: the answer is that record, or 410 if it is gone. */
class RecordKnown extends Error {}
/** Another record of the user already has this span. */
export class SameSpanTaken extends Error {}
/** The account holds as many records as it may, in all or on the record's day. */
export class QuotaReached extends Error {
  readonly which: 'day' | 'all';
  constructor(which: 'day' | 'all') {
    super(which);
    this.which = which;
  }
}
/** Not time anyone spent (see isValidSpan). */
export class InvalidSpan extends Error {}

const raised = (error: unknown, what: string) => error instanceof Error && error.message.includes(what);

function domainError(error: unknown): unknown {
  if (raised(error, TOTAL_TOO_LARGE)) return new TotalTooLarge();
  if (raised(error, RECORD_DELETED)) return new RecordDeleted();
  if (raised(error, RECORD_KNOWN)) return new RecordKnown();
  return error;
}

// A record in the way that is deleted before we can read it: the next attempt goes through. More
// than this many in a row is no race but a fault.
const ATTEMPTS = 3;

/**
 * Stores the record once. A resend with the same client id finds the stored record, whatever span it
 * has since been given; without one (older apps), the same span finds it. A record with a new client id
 * on a span already stored is that record too: one record per span.
 */
export async function addRecord(
  statements: RecordStatements,
  p: { userId: number; start: number; end: number; now: number; clientId: string | null; day: DayBounds },
): Promise<{ record: TimeRecord; created: boolean }> {
  const clientId = p.clientId;
  const other = async () => (clientId !== null ? statements.byOtherClientId.first({ userId: p.userId, clientId }) : undefined);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    let created: TimeRecord | undefined;
    try {
      created = await statements.insert.first({ ...p, dayStart: p.day.start, dayEnd: p.day.end });
    } catch (error) {
      const refused = domainError(error);
      if (!(refused instanceof RecordKnown)) throw refused;
      const found = await other();
      if (!found) throw new RecordDeleted();
      return { record: found, created: false };
    }
    if (created) return { record: created, created: true };
    const own = clientId !== null ? ((await statements.byClientId.first({ userId: p.userId, clientId })) ?? (await other())) : undefined;
    if (own) return { record: own, created: false };
    const sameSpan = await statements.bySpan.first(p);
    if (sameSpan) {
      // This device's id now names that record too, wherever it moves and once it is deleted.
      if (clientId !== null) await statements.keepClientId.run({ userId: p.userId, clientId, recordId: sameSpan.id });
      return { record: sameSpan, created: false };
    }
    if (clientId !== null && (await statements.deleted.first({ userId: p.userId, clientId }))) throw new RecordDeleted();
    // Nothing in the way: the quota held the row back. A resend of a stored record was answered above.
    const counts = await statements.quota.first({ userId: p.userId, from: p.day.start, to: p.day.end });
    if (counts && counts.record_count >= RECORDS_IN_ALL) throw new QuotaReached('all');
    if (counts && Number(counts.on_day) >= RECORDS_PER_DAY) throw new QuotaReached('day');
  }
  throw new Error('the record kept meeting a copy that was gone by the time it was read');
}

/**
 * Gives the record a new start and/or end, checked as a new record is; undefined when the user has no
 * such record. Refuses a span another of the user's records has, or one that would make the total inexact.
 * The record is read and moved in one transaction, locked on PostgreSQL, so edits of one record at once
 * take turns: each applies to what the one before it left, and none finds it changed under it.
 */
export async function moveRecord(db: Database, p: { userId: number; id: number; start?: number; end?: number; now: number }): Promise<TimeRecord | undefined> {
  return db.kysely.transaction().execute(async (trx) => {
    const q = recordQueries(trx);
    const read = q.byId(p);
    const current = await (db.dialect === 'postgres' ? read.forUpdate() : read).executeTakeFirst();
    if (!current) return undefined;
    const start = p.start ?? current.start_time;
    const end = p.end ?? current.end_time;
    if (!isValidSpan(start, end, p.now)) throw new InvalidSpan();
    if (start === current.start_time && end === current.end_time) return current;
    try {
      return await q.move({ ...p, start, end, fromStart: current.start_time, fromEnd: current.end_time }).executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw new SameSpanTaken();
      throw domainError(error);
    }
  });
}

/** Deletes the record and keeps every client id that named it, in one transaction; false when the user has no such record. */
export async function deleteRecord(db: Database, p: { userId: number; id: number; now: number }): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('time_records')
      .where('user_id', '=', p.userId)
      .where('id', '=', p.id)
      .returning('client_id')
      .executeTakeFirst();
    if (!gone) return false;
    const others = await trx
      .deleteFrom('record_client_ids')
      .where('user_id', '=', p.userId)
      .where('record_id', '=', p.id)
      .returning('client_id')
      .execute();
    const clientIds = [...(gone.client_id !== null ? [gone.client_id] : []), ...others.map((row) => row.client_id)];
    if (clientIds.length > 0) {
      await trx
        .insertInto('deleted_records')
        .values(clientIds.map((clientId) => ({ user_id: p.userId, client_id: clientId, deleted_at: p.now })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    return true;
  });
}

/** A page of the user's records, newest start first, and where the next one starts (none after the last). */
export async function recordPage(
  statements: RecordStatements,
  p: { userId: number; before: Position | null; limit: number },
): Promise<{ records: TimeRecord[]; next: Position | null }> {
  // Past every instant a record may have: the first page.
  const before = p.before ?? { start: Number.MAX_SAFE_INTEGER, end: 0 };
  const rows = await statements.page.run({ userId: p.userId, ...before, limit: p.limit + 1 });
  const records = rows.slice(0, p.limit);
  const last = records.at(-1);
  return { records, next: rows.length > p.limit && last ? { start: last.start_time, end: last.end_time } : null };
}

const SPAN_PAGE = 2000;

/**
 * The user's time on each local day whose starts are given (one more entry ends the last day), shared
 * time counted once. Read from the counted spans near the range, a page at a turn.
 */
export async function dailyTotals(statements: RecordStatements, p: { userId: number; starts: number[] }): Promise<number[]> {
  const [from, to] = [p.starts[0], p.starts.at(-1)!];
  const before = (await statements.spanBefore.first({ userId: p.userId, at: from }))?.start;
  const tally = new DayTally(p.starts);
  let after = (before ?? from) - 1;
  for (;;) {
    const page = await statements.spansPage.run({ userId: p.userId, after, from, to, limit: SPAN_PAGE });
    for (const span of page) tally.add(span);
    if (page.length < SPAN_PAGE) return tally.finish();
    after = page[page.length - 1].start_time;
    await takeTurn();
  }
}

export type ExportedRecord = Pick<TimeRecord, 'start_time' | 'end_time' | 'created_at'>;

const EXPORT_PAGE = 1000;

/**
 * Every record of the user, oldest first, a page at a time: no cursor or connection is held between
 * pages, so a slow download keeps nothing from other requests. A record edited meanwhile may show in its
 * old place or its new one.
 */
export async function* allRecords(statements: RecordStatements, userId: number): AsyncGenerator<ExportedRecord[]> {
  // Before every record: instants are never negative.
  let after = { start: -1, end: -1 };
  for (;;) {
    const page = await statements.exportPage.run({ userId, ...after, limit: EXPORT_PAGE });
    if (page.length > 0) yield page;
    if (page.length < EXPORT_PAGE) return;
    // A reader taking the file at full speed would otherwise have every page read in one go.
    await takeTurn();
    const last = page[page.length - 1];
    after = { start: last.start_time, end: last.end_time };
  }
}
