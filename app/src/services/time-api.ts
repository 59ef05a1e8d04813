import { Summary } from '../models/summary';
import { recordPageFromJson, timeRecordFromJson, type RecordPage, type TimeRecord } from '../models/time-record';
import { ApiClient } from './api-client';
import { asJsonMap } from '../models/json';

export const PAGE_SIZE = 50;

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
    return Summary.fromJson(asJsonMap(await ApiClient.instance.get('/api/time-records/summary')));
  },

  /** The caller's records, newest start first, `limit` at a time; `before` is the last page's cursor. */
  async listRecords(before: string | null = null, limit = PAGE_SIZE): Promise<RecordPage> {
    const query = `limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
    return recordPageFromJson(asJsonMap(await ApiClient.instance.get(`/api/time-records?${query}`)));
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
