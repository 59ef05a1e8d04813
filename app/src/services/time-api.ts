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

  async updateRecord(id: number, start: number, end: number): Promise<TimeRecord> {
    return timeRecordFromJson(await ApiClient.instance.patch(`/api/time-records/${id}`, { start_time: start, end_time: end }));
  },

  async deleteRecord(id: number): Promise<void> {
    await ApiClient.instance.delete(`/api/time-records/${id}`);
  },
};
