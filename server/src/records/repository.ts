import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { TOTAL_TOO_LARGE } from '../db/migrations.ts';
import type { Tables } from '../db/schema.ts';

export interface TimeRecord {
  id: number;
  start_time: number;
  end_time: number;
  created_at: number;
}

const RECORD_COLUMNS = ['id', 'start_time', 'end_time', 'created_at'] as const;

/** The hot paths' queries: one statement per insert, the totals kept by a trigger. */
export function recordQueries(k: Kysely<Tables>) {
  return {
    insert: (p: { userId: number; start: number; end: number; now: number }) =>
      k
        .insertInto('time_records')
        .values({ user_id: p.userId, start_time: p.start, end_time: p.end, created_at: p.now })
        .onConflict((oc) => oc.columns(['user_id', 'start_time', 'end_time']).doNothing())
        .returning(RECORD_COLUMNS),
    find: (p: { userId: number; start: number; end: number }) =>
      k
        .selectFrom('time_records')
        .select(RECORD_COLUMNS)
        .where('user_id', '=', p.userId)
        .where('start_time', '=', p.start)
        .where('end_time', '=', p.end),
    totals: (p: { userId: number }) =>
      k.selectFrom('user_totals').select(['total_ms', 'record_count', 'first_start']).where('user_id', '=', p.userId),
    // Only (user_id, end_time) bounds this scan to the records ending after `from`; a condition on
    // start_time would tempt SQLite into the unique index and a walk through the whole history.
    endingAfter: (p: { userId: number; from: number }) =>
      k
        .selectFrom('time_records')
        .select(['start_time', 'end_time'])
        .where('user_id', '=', p.userId)
        .where('end_time', '>', p.from),
  };
}

/** Prepared once, reused by every request. */
export function recordStatements(db: Database) {
  const q = recordQueries(db.kysely);
  return {
    insert: db.prepare(q.insert),
    find: db.prepare(q.find),
    totals: db.prepare(q.totals),
    endingAfter: db.prepare(q.endingAfter),
  };
}

export type RecordStatements = ReturnType<typeof recordStatements>;

/** The user's total would pass the largest exact integer; the record was not stored. */
export class TotalTooLarge extends Error {}

const isTotalTooLarge = (error: unknown) => error instanceof Error && error.message.includes(TOTAL_TOO_LARGE);

/** Stores the record once; the same span sent again finds the stored copy. */
export async function addRecord(
  statements: RecordStatements,
  userId: number,
  start: number,
  end: number,
  now: number,
): Promise<{ record: TimeRecord; created: boolean }> {
  let created: TimeRecord | undefined;
  try {
    created = await statements.insert.first({ userId, start, end, now });
  } catch (error) {
    if (isTotalTooLarge(error)) throw new TotalTooLarge();
    throw error;
  }
  if (created) return { record: created, created: true };
  const existing = await statements.find.first({ userId, start, end });
  return { record: existing!, created: false };
}
