import { sql, type RawBuilder } from 'kysely';
import { TOTAL_TOO_LARGE, type Migration } from './migration.ts';

// A person's time cannot overlap itself: two devices timing at once, or a record added by hand over
// a timed one, keep both records, but the totals and every day count the shared time once. The
// union is kept as disjoint spans (touching ones merged) by the triggers that keep the totals.
export const migration: Migration = {
  async up(db, { pg }) {
    const max = sql.lit(Number.MAX_SAFE_INTEGER);
    await db.schema
      .createTable('user_time_spans')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_time_spans_key', ['user_id', 'start_time'])
      .execute();
    // Finds the span an edit or delete marks while it is being rebuilt.
    await db.schema.createIndex('user_time_spans_end').on('user_time_spans').columns(['user_id', 'end_time']).execute();
    await sql`
      insert into user_time_spans (user_id, start_time, end_time)
      select user_id, min(start_time), max(end_time) from (${islands(sql.raw('true'), true)}) as g
      group by user_id, island`.execute(db);
    await sql`
      update user_totals set total_ms = coalesce(
        (select sum(end_time - start_time) from user_time_spans where user_time_spans.user_id = user_totals.user_id), 0)`.execute(db);

    const fragments = countedOnce(pg);
    const insertRecord = fragments.add('new');
    const removeRecord = fragments.remove('old', 'old.id');
    if (pg) {
      // Each locks the user's totals before reading the spans, so one user's changes take turns.
      await sql`
        create or replace function time_records_add_total() returns trigger language plpgsql as $$
        declare
          total bigint;
        begin
          insert into user_totals (user_id, total_ms, record_count, first_start)
          values (new.user_id, 0, 0, new.start_time) on conflict (user_id) do nothing;
          perform 1 from user_totals where user_id = new.user_id for update;
          update user_totals set
            total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
            record_count = record_count + 1,
            first_start = least(first_start, new.start_time)
          where user_id = new.user_id
          returning total_ms into total;
          if total > ${max} then
            raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
          end if;
          ${insertRecord};
          return null;
        end $$`.execute(db);
      await sql`
        create or replace function time_records_move_total() returns trigger language plpgsql as $$
        declare
          total bigint;
        begin
          perform 1 from user_totals where user_id = new.user_id for update;
          ${fragments.remove('old', 'new.id')};
          update user_totals set
            total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
            first_start = case
              when new.start_time <= first_start then new.start_time
              when old.start_time = first_start then (select min(start_time) from time_records where user_id = new.user_id)
              else first_start end
          where user_id = new.user_id
          returning total_ms into total;
          if total > ${max} then
            raise exception '${sql.raw(TOTAL_TOO_LARGE)}' using errcode = 'numeric_value_out_of_range';
          end if;
          ${insertRecord};
          return null;
        end $$`.execute(db);
      await sql`
        create or replace function time_records_remove_total() returns trigger language plpgsql as $$
        begin
          perform 1 from user_totals where user_id = old.user_id for update;
          ${removeRecord};
          update user_totals set
            record_count = record_count - 1,
            first_start = case
              when old.start_time = first_start
                then coalesce((select min(start_time) from time_records where user_id = old.user_id), first_start)
              else first_start end
          where user_id = old.user_id;
          delete from user_totals where user_id = old.user_id and record_count = 0;
          return null;
        end $$`.execute(db);
    } else {
      for (const name of ['time_records_totals', 'time_records_totals_update', 'time_records_totals_delete']) {
        await sql`drop trigger ${sql.raw(name)}`.execute(db);
      }
      await sql`
        create trigger time_records_totals after insert on time_records
        begin
          select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
          where coalesce((select total_ms from user_totals where user_id = new.user_id), 0) + (new.end_time - new.start_time)
            > ${max};
          insert into user_totals (user_id, total_ms, record_count, first_start)
          values (new.user_id, (new.end_time - new.start_time) - ${fragments.covered('new')}, 1, new.start_time)
          on conflict (user_id) do update set
            total_ms = total_ms + excluded.total_ms,
            record_count = record_count + 1,
            first_start = min(first_start, excluded.first_start);
          ${insertRecord};
        end`.execute(db);
      await sql`
        create trigger time_records_totals_update after update of start_time, end_time on time_records
        begin
          select raise(abort, '${sql.raw(TOTAL_TOO_LARGE)}')
          where (select total_ms from user_totals where user_id = new.user_id)
            - (old.end_time - old.start_time) + (new.end_time - new.start_time) > ${max};
          ${fragments.remove('old', 'new.id')};
          update user_totals set
            total_ms = total_ms + (new.end_time - new.start_time) - ${fragments.covered('new')},
            first_start = case
              when new.start_time <= first_start then new.start_time
              when old.start_time = first_start then (select min(start_time) from time_records where user_id = new.user_id)
              else first_start end
          where user_id = new.user_id;
          ${insertRecord};
        end`.execute(db);
      await sql`
        create trigger time_records_totals_delete after delete on time_records
        begin
          ${removeRecord};
          update user_totals set
            record_count = record_count - 1,
            first_start = case
              when old.start_time = first_start
                then coalesce((select min(start_time) from time_records where user_id = old.user_id), first_start)
              else first_start end
          where user_id = old.user_id;
          delete from user_totals where user_id = old.user_id and record_count = 0;
        end`.execute(db);
    }
  },
};


/**
 * The records matching `where`, each with the island of overlapping or touching records it belongs to
 * (numbered per user in order of start): the disjoint spans are each island's first start and last end.
 */
function islands(where: RawBuilder<unknown>, perUser: boolean) {
  const window = sql.raw(`${perUser ? 'partition by user_id ' : ''}order by start_time, end_time`);
  return sql`
    select user_id, start_time, end_time,
      sum(case when reach is null or start_time > reach then 1 else 0 end) over (${window} rows unbounded preceding) as island
    from (
      select user_id, start_time, end_time,
        max(end_time) over (${window} rows between unbounded preceding and 1 preceding) as reach
      from time_records where ${where}
    ) as r`;
}

/**
 * Trigger statements that keep user_time_spans and the counted total, for the record `row` ("new" or
 * "old"). Written once for both databases: only the two-argument min and max are spelled differently.
 */
function countedOnce(pg: boolean) {
  const least = sql.raw(pg ? 'least' : 'min');
  const greatest = sql.raw(pg ? 'greatest' : 'max');
  // The span that holds or precedes an instant: disjoint spans, so nothing before it can reach further.
  const fromSpanBefore = (user: RawBuilder<unknown>, at: RawBuilder<unknown>) =>
    sql`start_time >= coalesce((select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${at}), ${at})`;
  const parts = (row: string) => ({ user: sql.raw(`${row}.user_id`), start: sql.raw(`${row}.start_time`), end: sql.raw(`${row}.end_time`) });
  return {
    /** How much of the record's span is counted already. */
    covered(row: string) {
      const { user, start, end } = parts(row);
      return sql`(select coalesce(sum(${least}(end_time, ${end}) - ${greatest}(start_time, ${start})), 0) from user_time_spans
        where user_id = ${user} and start_time < ${end} and end_time > ${start} and ${fromSpanBefore(user, start)})`;
    },
    /** Merges the record's span with those it overlaps or touches. */
    add(row: string) {
      const { user, start, end } = parts(row);
      return sql`
        insert into user_time_spans (user_id, start_time, end_time)
        select ${user}, ${least}(${start}, coalesce(min(start_time), ${start})), ${greatest}(${end}, coalesce(max(end_time), ${end}))
        from user_time_spans
        where user_id = ${user} and start_time <= ${end} and end_time >= ${start} and ${fromSpanBefore(user, start)}
        on conflict (user_id, start_time) do update set end_time = excluded.end_time;
        delete from user_time_spans where user_id = ${user} and start_time <= ${end}
          and start_time > (select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${start})`;
    },
    /**
     * Takes the record's span out: the span that held it is rebuilt from the other records in it (the
     * record itself, `id`, left out: an edit has moved it already). The old span is marked by a
     * negative end while the rebuilt ones take its place, then dropped if none took its start.
     */
    remove(row: string, id: string) {
      const { user, start } = parts(row);
      const held = sql`(select max(start_time) from user_time_spans where user_id = ${user} and start_time <= ${start})`;
      const heldEnd = sql`(select end_time from user_time_spans where user_id = ${user} and start_time = ${held})`;
      const others = (to: RawBuilder<unknown>) =>
        sql`user_id = ${user} and id <> ${sql.raw(id)} and start_time >= ${held} and start_time < ${to}`;
      return sql`
        update user_totals set total_ms = total_ms - coalesce(${heldEnd} - ${held}, 0) + (
          select coalesce(sum(${greatest}(0, end_time - ${greatest}(start_time, coalesce(reach, start_time)))), 0) from (
            select start_time, end_time,
              max(end_time) over (order by start_time, end_time rows between unbounded preceding and 1 preceding) as reach
            from time_records where ${others(heldEnd)}) as r)
        where user_id = ${user};
        update user_time_spans set end_time = -end_time where user_id = ${user} and start_time = ${held};
        insert into user_time_spans (user_id, start_time, end_time)
        select ${user}, min(start_time), max(end_time) from (${islands(others(sql`-${heldEnd}`), false)}) as g
        where true group by island
        on conflict (user_id, start_time) do update set end_time = excluded.end_time;
        delete from user_time_spans where user_id = ${user} and end_time < 0`;
    },
  };
}
