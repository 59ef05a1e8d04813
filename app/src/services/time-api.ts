import { Summary } from '../models/summary';
import { recordPageFromJson, timeRecordFromJson, type RecordPage, type TimeRecord } from '../models/time-record';
import { dailyAnswer } from 'wenlo-core/contract';
import { heatmapSpan, splitRange } from 'wenlo-core/progress';
import { conforms } from 'wenlo-core/schema';
import { ApiClient, ApiFailure } from './api-client';
import { asJsonMap, isJsonMap, type JsonMap } from '../models/json';
import { StorageService } from './storage-service';

export const PAGE_SIZE = 50;
/** The most records the device keeps to show the history offline: its first pages, whole. */
export const RECEIVED_RECORDS_MAX = 4 * PAGE_SIZE;

const store = () => StorageService.instance;

/** What the device last received, and when. */
export interface Received<T> {
  value: T;
  fetchedAt: number;
}

/** The history's year by day, up to `today`, and its total, as the header and the poster draw them. */
export interface YearFigures {
  today: string;
  days: { date: string; ms: number }[];
  totalMs: number;
}

/** The history as kept: the records of its first pages, as received, and the cursor of the page after them. */
interface KeptHistory {
  records: JsonMap[];
  next_before: string | null;
}

function readKept(): { kept: KeptHistory; at: number } | null {
  const copy = store().received('records');
  if (!copy || !isJsonMap(copy.value) || !Array.isArray(copy.value.records)) return null;
  const next = copy.value.next_before;
  if (next !== null && typeof next !== 'string') return null;
  return { kept: { records: copy.value.records.filter(isJsonMap), next_before: next }, at: copy.at };
}

/** The first page starts the kept history afresh; a later one joins it while it follows on and there is room. */
function keepPage(before: string | null, json: JsonMap, page: RecordPage): void {
  const records = (json.records as unknown[]).filter(isJsonMap);
  if (before === null) {
    store().setReceived('records', { records, next_before: page.nextBefore }, Date.now());
    return;
  }
  const copy = readKept();
  if (!copy || copy.kept.next_before !== before || copy.kept.records.length + records.length > RECEIVED_RECORDS_MAX) return;
  store().setReceived('records', { records: [...copy.kept.records, ...records], next_before: page.nextBefore }, copy.at);
}

/**
 * What this device changed on the server since, written into the kept history too: offline, a
 * record it edited or deleted must not come back as it was, to be changed a second time.
 */
function amendKept(change: (records: JsonMap[], next: string | null) => JsonMap[]): void {
  const copy = readKept();
  if (copy) store().setReceived('records', { ...copy.kept, records: change(copy.kept.records, copy.kept.next_before) }, copy.at);
}

const startOf = (json: JsonMap) => (typeof json.start_time === 'number' ? json.start_time : -Infinity);

export const TimeApi = {
  /**
   * Completes with the stored record when the server has it; raises the failure otherwise. With a
   * client id a resend finds the record the first send stored, whatever span it holds by now.
   */
  async submitRecord(start: number, end: number, clientId?: string | null): Promise<TimeRecord | null> {
    const body = clientId ? { start_time: start, end_time: end, client_id: clientId } : { start_time: start, end_time: end };
    const answer = await ApiClient.instance.post('/api/time-records', body);
    // The record is stored either way; an answer we cannot read only costs us its id.
    let record: TimeRecord;
    try {
      record = timeRecordFromJson(answer);
    } catch {
      return null;
    }
    const json = answer as JsonMap;
    // Within the kept pages' span (or all of it is kept): a page the server sends later would hold it.
    amendKept((records, next) =>
      records.some((r) => r.id === record.id) || (next !== null && record.startTime < Math.min(...records.map(startOf)))
        ? records
        : [json, ...records],
    );
    return record;
  },

  async getSummary(): Promise<Summary> {
    const json = asJsonMap(await ApiClient.instance.get('/api/time-records/summary'));
    const summary = Summary.fromJson(json);
    store().setReceived('summary', json, Date.now());
    return summary;
  },

  /** The totals last received, for a screen that cannot reach the server. */
  receivedSummary(): Received<Summary> | null {
    try {
      const copy = store().received('summary');
      if (!copy) return null;
      return { value: Summary.fromJson(asJsonMap(copy.value)), fetchedAt: copy.at };
    } catch {
      return null;
    }
  },

  /**
   * The heatmap's span of days up to `today` (in as many daily requests as it takes) and the
   * total, kept as received for a screen that cannot reach the server.
   */
  async getYear(today: string): Promise<YearFigures> {
    const { from, to } = heatmapSpan(today);
    const [pieces, summary] = await Promise.all([
      Promise.all(splitRange(from, to).map((r) => TimeApi.getDaily(r.from, r.to))),
      TimeApi.getSummary(),
    ]);
    const year: YearFigures = { today, days: pieces.flat(), totalMs: summary.totalHours * 3_600_000 };
    store().setReceived('progress', year, Date.now());
    return year;
  },

  /** The year as last received by `getYear`. */
  receivedYear(): YearFigures | null {
    const copy = store().received('progress')?.value;
    if (!isJsonMap(copy) || typeof copy.today !== 'string' || typeof copy.totalMs !== 'number' || !Array.isArray(copy.days)) return null;
    const days = copy.days.flatMap((d) => (isJsonMap(d) && typeof d.date === 'string' && typeof d.ms === 'number' ? [{ date: d.date, ms: d.ms }] : []));
    return { today: copy.today, days, totalMs: copy.totalMs };
  },

  /** The caller's records, newest start first, `limit` at a time; `before` is the last page's cursor. */
  async listRecords(before: string | null = null, limit = PAGE_SIZE): Promise<RecordPage> {
    const query = `limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
    const json = asJsonMap(await ApiClient.instance.get(`/api/time-records?${query}`));
    const page = recordPageFromJson(json);
    keepPage(before, json, page);
    return page;
  },

  /** The history's first pages as last received, newest first, with the cursor of the page after them. */
  receivedRecords(): Received<RecordPage> | null {
    try {
      const copy = readKept();
      if (!copy) return null;
      const page = recordPageFromJson({ ...copy.kept });
      const seen = new Set<number>();
      const records = page.records.filter((r) => !seen.has(r.id) && seen.add(r.id));
      return { value: { records, nextBefore: page.nextBefore }, fetchedAt: copy.at };
    } catch {
      return null;
    }
  },

  /** Time stolen on each of the caller's days from `from` to `to` (both "YYYY-MM-DD", included), zeros too. */
  async getDaily(from: string, to: string): Promise<{ date: string; ms: number }[]> {
    const answer = await ApiClient.instance.get(`/api/time-records/daily?from=${from}&to=${to}`);
    if (!conforms(dailyAnswer, answer)) throw new TypeError('应答中的 days 缺失或无法读取');
    return answer.days;
  },

  async updateRecord(id: number, start: number, end: number): Promise<TimeRecord> {
    const answer = await ApiClient.instance.patch(`/api/time-records/${id}`, { start_time: start, end_time: end });
    const record = timeRecordFromJson(answer);
    amendKept((records) => records.map((r) => (r.id === id ? (answer as JsonMap) : r)));
    return record;
  },

  async deleteRecord(id: number): Promise<void> {
    try {
      await ApiClient.instance.delete(`/api/time-records/${id}`);
    } catch (error) {
      // Gone already, here or elsewhere: no longer to be shown either.
      const status = error instanceof ApiFailure ? error.response?.status : undefined;
      if (status === 404 || status === 410) amendKept((records) => records.filter((r) => r.id !== id));
      throw error;
    }
    amendKept((records) => records.filter((r) => r.id !== id));
  },
};
