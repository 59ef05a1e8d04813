import { Summary } from '../models/summary';
import { ApiClient } from './api-client';
import { asJsonMap } from '../models/json';

export const TimeApi = {
  /** Completes when the server has accepted the record; raises the failure otherwise. */
  async submitRecord(start: number, end: number): Promise<void> {
    await ApiClient.instance.post('/api/time-records', { start_time: start, end_time: end });
  },

  async getSummary(): Promise<Summary> {
    return Summary.fromJson(asJsonMap(await ApiClient.instance.get('/api/time-records/summary')));
  },
};
