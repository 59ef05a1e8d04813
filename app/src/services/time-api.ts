import { Summary } from '../models/summary';
import { recordPageFromJson, timeRecordFromJson, type RecordPage, type TimeRecord } from '../models/time-record';
import { ApiClient } from './api-client';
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

/** The first page starts the kept history afresh; a later one joins it while it follows on and there is room. */
function keepPage(before: string | null, json: JsonMap, page: RecordPage): void {
  if (before === null) {
    store().setReceived('records', [json], Date.now());
    return;
  }
  const copy = store().received('records');
  if (!copy || !Array.isArray(copy.value)) return;
  const pages = copy.value.filter(isJsonMap);
  const kept = pages.reduce((n, p) => n + (Array.isArray(p.records) ? p.records.length : 0), 0);
  if (pages.at(-1)?.next_before !== before || kept + page.records.length > RECEIVED_RECORDS_MAX) return;
  store().setReceived('records', [...pages, json], copy.at);
}

export const TimeApi = {
  /**
   * Completes with the stored record when the server has it; raises the failure otherwise. With a
   * client id a resend finds the record the first send stored, whatever span it holds by now.
   */
  async submitRecord(start: number, end: number, clientId?: string | null): Promise<TimeRecord | null> {
    const body = clientId ? { start_time: start, end_time: end, client_id: clientId } : { start_time: start, end_time: end };
    const answer = await ApiClient.instance.post('/api/time-records', body);
    // The record is stored either way; an answer we cannot read only costs us its id.
    try {
      return timeRecordFromJson(answer);
    } catch {
      return null;
    }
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
      const copy = store().received('records');
      if (!copy || !Array.isArray(copy.value) || copy.value.length === 0) return null;
      const pages = copy.value.map((p) => recordPageFromJson(asJsonMap(p)));
      const seen = new Set<number>();
      const records = pages.flatMap((p) => p.records).filter((r) => !seen.has(r.id) && seen.add(r.id));
      return { value: { records, nextBefore: pages[pages.length - 1].nextBefore }, fetchedAt: copy.at };
    } catch {
      return null;
    }
  },

  /** Time stolen on each of the caller's days from `from` to `to` (both "YYYY-MM-DD", included), zeros too. */
  async getDaily(from: string, to: string): Promise<{ date: string; ms: number }[]> {
    const days = asJsonMap(await ApiClient.instance.get(`/api/time-records/daily?from=${from}&to=${to}`)).days;
    if (!Array.isArray(days)) throw new TypeError('应答中缺少 days');
    return days.map((d) => {
      const day = asJsonMap(d);
      if (typeof day.date !== 'string' || typeof day.ms !== 'number') throw new TypeError('应答中的 days 无法读取');
      return { date: day.date, ms: day.ms };
    });
  },

  async updateRecord(id: number, start: number, end: number): Promise<TimeRecord> {
    return timeRecordFromJson(await ApiClient.instance.patch(`/api/time-records/${id}`, { start_time: start, end_time: end }));
  },

  async deleteRecord(id: number): Promise<void> {
    await ApiClient.instance.delete(`/api/time-records/${id}`);
  },
};
