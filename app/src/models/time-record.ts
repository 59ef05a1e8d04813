import { pageAnswer, recordAnswer } from 'wenlo-core/contract';
import { array, conforms, object, optional } from 'wenlo-core/schema';
import type { JsonMap } from './json';

/** One stored record as the server answers it. */
export interface TimeRecord {
  id: number;
  startTime: number;
  endTime: number;
  clientId: string | null;
}

const { id, start_time, end_time, client_id } = recordAnswer.properties;
/** What the app reads of a record; a record sent without a client id may come back without one. */
const recordRead = object({ id, start_time, end_time, client_id: optional(client_id) });

export function timeRecordFromJson(json: unknown): TimeRecord {
  if (!conforms(recordRead, json)) throw new TypeError('时间记录缺失或无法读取');
  return { id: json.id, startTime: json.start_time, endTime: json.end_time, clientId: json.client_id ?? null };
}

/** One page of the history, newest start first; `nextBefore` asks for the page after it. */
export interface RecordPage {
  records: TimeRecord[];
  nextBefore: string | null;
}

const { next_before } = pageAnswer.properties;
const pageRead = object({ records: array(recordRead), next_before: optional(next_before) });

export function recordPageFromJson(json: JsonMap): RecordPage {
  if (!conforms(pageRead, json)) throw new TypeError('记录列表缺失或无法读取');
  return { records: json.records.map(timeRecordFromJson), nextBefore: json.next_before ?? null };
}
