import type { JsonMap } from './json';
import { isJsonMap } from './json';

/** One stored record as the server answers it. */
export interface TimeRecord {
  id: number;
  startTime: number;
  endTime: number;
  clientId: string | null;
}

function integer(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`时间记录中 ${key} 缺失或不是整数`);
  return value;
}

export function timeRecordFromJson(json: unknown): TimeRecord {
  if (!isJsonMap(json)) throw new TypeError('时间记录不是 JSON 对象');
  const clientId = json.client_id;
  if (clientId !== undefined && clientId !== null && typeof clientId !== 'string') {
    throw new TypeError('时间记录中 client_id 不是文本');
  }
  return {
    id: integer(json, 'id'),
    startTime: integer(json, 'start_time'),
    endTime: integer(json, 'end_time'),
    clientId: clientId ?? null,
  };
}

/** One page of the history, newest start first; `nextBefore` asks for the page after it. */
export interface RecordPage {
  records: TimeRecord[];
  nextBefore: string | null;
}

export function recordPageFromJson(json: JsonMap): RecordPage {
  const { records, next_before: next } = json;
  if (!Array.isArray(records)) throw new TypeError('记录列表缺失');
  if (next !== null && next !== undefined && typeof next !== 'string') throw new TypeError('next_before 不是文本');
  return { records: records.map(timeRecordFromJson), nextBefore: next ?? null };
}
