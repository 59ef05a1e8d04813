/**
 * The server's record, goal and export routes answered on the device, from the records kept in the
 * local store: the same paths, status codes, refusal texts and JSON shapes, so the screens work
 * unchanged without an account. Figures come from the core package, as on the server.
 */
import { MAX_INSTANT, type UserAnswer } from 'wenlo-core/contract';
import {
  BAD_DATE,
  dailyQuery,
  DEFAULT_PAGE,
  DREAM_LENGTH_REFUSED,
  editRecordBody,
  INVALID_RECORD,
  MAX_DAILY_RANGE,
  MAX_PAGE,
  newRecordBody,
  NO_SUCH_RECORD,
  pageQuery,
  RANGE_TOO_LONG,
  setGoalBody,
  TARGET_HOURS_REFUSED,
} from 'wenlo-core/requests';
import { REST_DAYS_REFUSED, restDaysValid } from 'wenlo-core/rules';
import { csvExport, type ExportedRecord, jsonExport } from 'wenlo-core/export';
import { conforms } from 'wenlo-core/schema';
import { checkDream } from 'wenlo-core/text-rules';
import { DREAM_INVALID, targetHoursValid } from 'wenlo-core/rules';
import { DayTally, isValidSpan, RECORDS_IN_ALL, RECORDS_PER_DAY, splitSpan, summarize, unionOf, type Summary } from 'wenlo-core/spans';
import { addDaysToDate, dayAround, dayStarts, resolveTimeZone, daysBetweenDates, formatDate, keyOfDate, parseDate, todayBounds } from 'wenlo-core/time-zone';
import type { DayTime, KeptSpan, Position, RecordStore, StoredRecord, StoreTx } from './store.types';

export interface LocalAnswer {
  status: number;
  data: unknown;
}

/** A refusal in the server's form: `{ error, code }`. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const EXPORT_PAGE = 1000;

const invalid = (message = '请求参数无效') => new Refusal(400, 'invalid_request', message);

/** The kept totals, updated by every write so that the passbook never rescans the history. */
interface Totals {
  total_ms: number;
  record_count: number;
}

const K_TOTALS = 'totals';
const K_GOAL = 'goal';
const K_USER = 'user';
const deletedKey = (clientId: string) => `deleted:${clientId}`;

/** The goal as kept, with whatever fields it was given beyond these. */
export type LocalGoal = { dream: string; target_hours: number; set_at: number; [more: string]: unknown };

const totalsOf = async (tx: StoreTx): Promise<Totals> => (await tx.value<Totals>(K_TOTALS)) ?? { total_ms: 0, record_count: 0 };

/**
 * The counted time of each local day, kept in one zone and updated with every kept span, so the
 * heatmap's year is read as a year of days, not as every span in it. Made again from the spans
 * when the device's zone changes (or before it was ever made).
 */
const K_TALLY_ZONE = 'tally_zone';

async function tallyIn(tx: StoreTx, zone: string): Promise<void> {
  if ((await tx.value<string>(K_TALLY_ZONE)) === zone) return;
  const spans = await tx.allKeptSpans();
  const days: DayTime[] = [];
  if (spans.length > 0) {
    // Every day from the first span's to the last one's, tallied in one pass as the server does.
    const first = parseDate(formatDate(zone, spans[0].start_time))!;
    const last = parseDate(formatDate(zone, spans[spans.length - 1].end_time))!;
    const tally = new DayTally(dayStarts(zone, first, daysBetweenDates(first, last) + 1));
    for (const span of spans) tally.add(span);
    const ms = tally.finish();
    for (let i = 0; i < ms.length; i++) if (ms[i] > 0) days.push({ date: keyOfDate(addDaysToDate(first, i)), ms: ms[i] });
  }
  await tx.replaceDayTally(days);
  await tx.setValue(K_TALLY_ZONE, zone);
}

/** A span leaves or joins the kept spans, and the day tally with it. */
async function keep(tx: StoreTx, zone: string, span: KeptSpan, sign: 1 | -1): Promise<void> {
  if (sign > 0) await tx.keepSpan(span);
  else await tx.dropKeptSpan(span.start_time);
  for (const piece of splitSpan(zone, span.start_time, span.end_time)) await tx.addToDay(piece.date, sign * piece.ms);
}

/** Counts [start, end) into the kept spans, merging whatever it touches; answers the time it added. */
async function countSpan(tx: StoreTx, zone: string, start: number, end: number): Promise<number> {
  const touching = (await tx.keptSpansFrom(start, end)).filter((s) => s.end_time >= start && s.start_time <= end);
  const merged = { start_time: start, end_time: end };
  let before = 0;
  for (const s of touching) {
    merged.start_time = Math.min(merged.start_time, s.start_time);
    merged.end_time = Math.max(merged.end_time, s.end_time);
    before += s.end_time - s.start_time;
    await keep(tx, zone, s, -1);
  }
  await keep(tx, zone, merged, 1);
  return merged.end_time - merged.start_time - before;
}

/**
 * After the record [start, end) has left the store: the kept span that held it is made again from the
 * records still inside it. Answers the time it took away. Costs the records of that one span.
 */
async function uncountSpan(tx: StoreTx, zone: string, start: number): Promise<number> {
  const [holder] = await tx.keptSpansFrom(start, start);
  if (!holder || holder.start_time > start) return 0;
  await keep(tx, zone, holder, -1);
  const rest = unionOf(await tx.spansOfRecordsStarting(holder.start_time, holder.end_time));
  let after = 0;
  for (const s of rest) {
    await keep(tx, zone, s, 1);
    after += s.end_time - s.start_time;
  }
  return holder.end_time - holder.start_time - after;
}

/** An id in the address names a record only if it is a whole number we could have handed out. */
const recordId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) && Number(text) <= Number.MAX_SAFE_INTEGER ? Number(text) : null);

const cursorOf = (p: Position) => `${p.start}.${p.end}`;

function positionOf(cursor: string): Position | null {
  const match = /^(\d{1,16})\.(\d{1,16})$/.exec(cursor);
  if (!match) return null;
  const [start, end] = [Number(match[1]), Number(match[2])];
  return start <= MAX_INSTANT && end <= MAX_INSTANT ? { start, end } : null;
}

function checkedTotal(total: number): number {
  if (!Number.isSafeInteger(total)) throw new Refusal(400, 'total_too_large', INVALID_RECORD);
  return total;
}

/** Time each day from `starts` (one more entry ends the last day), shared time once. */
async function dayTotals(tx: StoreTx, starts: number[]): Promise<number[]> {
  const tally = new DayTally(starts);
  for (const span of await tx.keptSpansFrom(starts[0], starts[starts.length - 1])) tally.add(span);
  return tally.finish();
}

// Lets a frame be drawn between pages of a long read.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class LocalBackend {
  constructor(
    private readonly store: RecordStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The zone days are counted in: the device's when it names a real one, else the server's default. */
  zoneOf(deviceZone: string | null): string {
    return resolveTimeZone(deviceZone, 'Asia/Shanghai');
  }

  /** Answers a request as the server would for a signed-in user in the zone the device names. */
  async handle(method: string, url: string, body: unknown, deviceZone: string | null): Promise<LocalAnswer> {
    const zone = this.zoneOf(deviceZone);
    const [path, search = ''] = url.split('?');
    const query = Object.fromEntries(new URLSearchParams(search));
    try {
      const record = /^\/api\/time-records\/([^/]+)$/.exec(path);
      if (path === '/api/time-records' && method === 'POST') return await this.addRecord(body, zone);
      if (path === '/api/time-records' && method === 'GET') return { status: 200, data: await this.page(query) };
      if (path === '/api/time-records/summary' && method === 'GET') return { status: 200, data: await this.summary(zone) };
      if (path === '/api/time-records/daily' && method === 'GET') return { status: 200, data: await this.daily(query, zone) };
      if (record && method === 'PATCH') return { status: 200, data: await this.moveRecord(decodeURIComponent(record[1]), body, zone) };
      if (record && method === 'DELETE') {
        await this.deleteRecord(decodeURIComponent(record[1]), zone);
        return { status: 204, data: '' };
      }
      if (path === '/api/auth/me' && method === 'GET') return { status: 200, data: { user: await this.me() } };
      if (path === '/api/auth/me/goal' && method === 'PUT') return { status: 200, data: { user: await this.setGoal(body) } };
      if (path === '/api/auth/me/goal' && method === 'DELETE') return { status: 200, data: { user: await this.clearGoal() } };
      if (path === '/api/auth/me/export' && method === 'GET') {
        if (query.format !== undefined && query.format !== 'json' && query.format !== 'csv') throw invalid('导出方式须为 json 或 csv');
        const csv = query.format === 'csv';
        let text = '';
        for await (const chunk of this.exportFile(csv ? 'csv' : 'json', zone)) text += chunk;
        // As a client reads the server's answer: JSON decoded, CSV as text.
        return { status: 200, data: csv ? text : JSON.parse(text) };
      }
      return { status: 404, data: { error: '接口不存在', code: 'not_found' } };
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, data: { error: error.message, code: error.code } };
      throw error;
    }
  }

  private async addRecord(body: unknown, zone: string): Promise<LocalAnswer> {
    if (!conforms(newRecordBody, body)) throw invalid(INVALID_RECORD);
    const { start_time: start, end_time: end, client_id: clientId = null } = body;
    const now = this.now();
    if (!isValidSpan(start, end, now)) throw new Refusal(400, 'invalid_record', INVALID_RECORD);
    const day = dayAround(zone, start);
    return this.store.write(async (tx) => {
      if (clientId !== null) {
        const own = await tx.byClientId(clientId);
        if (own) return { status: 200, data: own };
        if (await tx.value(deletedKey(clientId))) throw new Refusal(410, 'record_deleted', '记录已删除');
      }
      // One record per span: a new client id on a span already stored is that record.
      const sameSpan = await tx.bySpan(start, end);
      if (sameSpan) return { status: 200, data: sameSpan };
      const totals = await totalsOf(tx);
      if (totals.record_count >= RECORDS_IN_ALL) {
        throw new Refusal(403, 'record_quota', `记录已满 ${RECORDS_IN_ALL.toLocaleString('en-US')} 条，请删除一些旧记录后再添加`);
      }
      if ((await tx.countStarting(day.start, day.end)) >= RECORDS_PER_DAY) {
        throw new Refusal(403, 'record_quota', `这一天的记录已满 ${RECORDS_PER_DAY} 条，无法再添加`);
      }
      const record = await tx.insert({ start_time: start, end_time: end, created_at: now, client_id: clientId });
      await tallyIn(tx, zone);
      const added = await countSpan(tx, zone, start, end);
      await tx.setValue(K_TOTALS, { total_ms: checkedTotal(totals.total_ms + added), record_count: totals.record_count + 1 });
      return { status: 201, data: record };
    });
  }

  private async moveRecord(idText: string, body: unknown, zone: string): Promise<StoredRecord> {
    const id = recordId(idText);
    if (!conforms(editRecordBody, body)) throw invalid(INVALID_RECORD);
    const now = this.now();
    return this.store.write(async (tx) => {
      const current = id === null ? undefined : await tx.byId(id);
      if (!current) throw new Refusal(404, 'record_not_found', NO_SUCH_RECORD);
      const start = body.start_time ?? current.start_time;
      const end = body.end_time ?? current.end_time;
      if (!isValidSpan(start, end, now)) throw new Refusal(400, 'invalid_record', INVALID_RECORD);
      if (start === current.start_time && end === current.end_time) return current;
      if (await tx.bySpan(start, end)) throw new Refusal(409, 'same_record', '已有相同的记录');
      const totals = await totalsOf(tx);
      await tx.move(current.id, start, end);
      await tallyIn(tx, zone);
      const taken = await uncountSpan(tx, zone, current.start_time);
      const added = await countSpan(tx, zone, start, end);
      await tx.setValue(K_TOTALS, { ...totals, total_ms: checkedTotal(totals.total_ms - taken + added) });
      return { ...current, start_time: start, end_time: end };
    });
  }

  private async deleteRecord(idText: string, zone: string): Promise<void> {
    const id = recordId(idText);
    await this.store.write(async (tx) => {
      const gone = id === null ? undefined : await tx.byId(id);
      if (!gone) throw new Refusal(404, 'record_not_found', NO_SUCH_RECORD);
      const totals = await totalsOf(tx);
      await tx.remove(gone.id);
      await tallyIn(tx, zone);
      const taken = await uncountSpan(tx, zone, gone.start_time);
      await tx.setValue(K_TOTALS, { total_ms: totals.total_ms - taken, record_count: totals.record_count - 1 });
      // A resend of the record's first send must not make it again.
      if (gone.client_id !== null) await tx.setValue(deletedKey(gone.client_id), this.now());
    });
  }

  private async page(query: Record<string, string>): Promise<{ records: StoredRecord[]; next_before: string | null }> {
    if (!conforms(pageQuery, query)) throw invalid();
    const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
    const before = query.before === undefined ? null : positionOf(query.before);
    if (limit < 1 || limit > MAX_PAGE || (before === null && query.before !== undefined)) throw invalid();
    const rows = await this.store.read((tx) => tx.pageBefore(before ?? { start: Number.MAX_SAFE_INTEGER, end: 0 }, limit + 1));
    const records = rows.slice(0, limit);
    const last = records.at(-1);
    return { records, next_before: rows.length > limit && last ? cursorOf({ start: last.start_time, end: last.end_time }) : null };
  }

  async summary(zone: string): Promise<Summary> {
    const today = todayBounds(zone, this.now());
    return this.store.read(async (tx) => {
      // Asked together: each read is a round trip to the store.
      const [totals, first, [todayMs]] = await Promise.all([totalsOf(tx), tx.firstKeptSpan(), dayTotals(tx, [today.start, today.end])]);
      return summarize(totals.record_count > 0 && first ? { ...totals, first_start: first.start_time } : undefined, todayMs, zone);
    });
  }

  private async daily(query: Record<string, string>, zone: string): Promise<{ days: { date: string; ms: number }[] }> {
    if (!conforms(dailyQuery, query)) throw invalid(BAD_DATE);
    const from = parseDate(query.from ?? '');
    const to = parseDate(query.to ?? '');
    if (!from || !to) throw new Refusal(400, 'invalid_date', BAD_DATE);
    const days = daysBetweenDates(from, to) + 1;
    if (days < 1) throw new Refusal(400, 'invalid_range', '开始日期不能在结束日期之后');
    if (days > MAX_DAILY_RANGE) throw new Refusal(400, 'invalid_range', RANGE_TOO_LONG);
    const [first, last] = [keyOfDate(from), keyOfDate(to)];
    const read = async (tx: StoreTx) => ((await tx.value<string>(K_TALLY_ZONE)) === zone ? tx.dayTally(first, last) : null);
    // A day tally in another zone (or none yet) is made again in this one first.
    const tallied = (await this.store.read(read)) ?? (await this.store.write(async (tx) => (await tallyIn(tx, zone), tx.dayTally(first, last))));
    const byDate = new Map(tallied.map((d) => [d.date, d.ms]));
    return {
      days: Array.from({ length: days }, (_, i) => {
        const date = keyOfDate(addDaysToDate(from, i));
        return { date, ms: byDate.get(date) ?? 0 };
      }),
    };
  }

  /** The device's user, made on first use: no name, no phone, nothing that leaves the device. */
  async me(): Promise<UserAnswer> {
    const [user, goal] = await this.store.read((tx) => Promise.all([tx.value<{ created_at: number }>(K_USER), tx.value<LocalGoal>(K_GOAL)]));
    let createdAt = user?.created_at;
    if (createdAt === undefined) {
      createdAt = this.now();
      await this.store.write((tx) => tx.setValue(K_USER, { created_at: createdAt }));
    }
    return { id: 0, user_account: null, has_password: false, phone: null, created_at: createdAt, goal: goal ?? null };
  }

  async goal(): Promise<LocalGoal | null> {
    return (await this.store.read((tx) => tx.value<LocalGoal>(K_GOAL))) ?? null;
  }

  private async setGoal(body: unknown): Promise<UserAnswer> {
    if (!conforms(setGoalBody, body)) throw invalid('请输入梦想和小时数');
    const dream = checkDream(body.dream);
    if (!dream.ok) throw new Refusal(400, 'invalid_dream', dream.problem === 'length' ? DREAM_LENGTH_REFUSED : DREAM_INVALID);
    if (!targetHoursValid(body.target_hours)) throw new Refusal(400, 'invalid_target_hours', TARGET_HOURS_REFUSED);
    if (body.rest_days !== undefined && !restDaysValid(body.rest_days)) throw new Refusal(400, 'invalid_rest_days', REST_DAYS_REFUSED);
    // As the server: only a new dream or target is a new goal (its milestones are its set_at's), and
    // rest days not sent are kept.
    const had = await this.goal();
    const same = had !== null && had.dream === dream.dream && had.target_hours === body.target_hours;
    const restDays = body.rest_days ?? (had && restDaysValid(had.rest_days) ? had.rest_days : 0);
    // Fields beyond these (a later version's) are kept as given.
    const goal: LocalGoal = {
      ...(body as Record<string, unknown>),
      dream: dream.dream,
      target_hours: body.target_hours,
      rest_days: restDays,
      set_at: same ? had.set_at : this.now(),
    };
    await this.store.write((tx) => tx.setValue(K_GOAL, goal));
    return this.me();
  }

  private async clearGoal(): Promise<UserAnswer> {
    await this.store.write((tx) => tx.removeValue(K_GOAL));
    return this.me();
  }

  /** Every record, oldest start first, a page at a time with a turn between pages. */
  async *records(): AsyncGenerator<StoredRecord[]> {
    let after: Position = { start: -1, end: -1 };
    for (;;) {
      const page = await this.store.read((tx) => tx.pageAfter(after, EXPORT_PAGE));
      if (page.length > 0) yield page;
      if (page.length < EXPORT_PAGE) return;
      const last = page[page.length - 1];
      after = { start: last.start_time, end: last.end_time };
      await nextTurn();
    }
  }

  /** The records as carried into an account. Every record made on the device has a client id; one without gets its id's. */
  async *localRecords(): AsyncGenerator<{ client_id: string; start_time: number; end_time: number }[]> {
    for await (const page of this.records()) {
      yield page.map((r) => ({ client_id: r.client_id ?? `local-${r.id}`, start_time: r.start_time, end_time: r.end_time }));
    }
  }

  async count(): Promise<number> {
    return (await this.store.read(totalsOf)).record_count;
  }

  /** The export file in chunks, the same as the server's for these records. */
  async *exportFile(format: 'json' | 'csv', zone: string): AsyncGenerator<string> {
    const pages = this.records() as AsyncIterable<ExportedRecord[]>;
    if (format === 'csv') yield* csvExport(pages, zone);
    else yield* jsonExport({ exported_at: this.now(), user: await this.me() }, pages);
  }

  /** The file's day as the server names it, in the device's zone. */
  exportDay(zone: string): string {
    return formatDate(zone, this.now());
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}


