import type { JsonMap } from './json';

function requiredNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new TypeError(`汇总数据中 ${key} 缺失或不是数字`);
  return value;
}

/** The server's totals. */
export class Summary {
  constructor(
    readonly firstStartDate: string | null,
    readonly totalHours: number,
    readonly workDays: number,
    readonly todayMs: number,
  ) {}

  static fromJson(json: JsonMap): Summary {
    const first = json.first_start_date;
    if (first !== undefined && first !== null && typeof first !== 'string') {
      throw new TypeError('汇总数据中 first_start_date 不是文本');
    }
    const totalHours = requiredNumber(json, 'total_hours');
    const workDays = requiredNumber(json, 'work_days');
    requiredNumber(json, 'record_count');
    const today = json.today_ms;
    if (today !== undefined && today !== null && typeof today !== 'number') {
      throw new TypeError('汇总数据中 today_ms 不是数字');
    }
    return new Summary(first ?? null, totalHours, workDays, Math.trunc(today ?? 0));
  }
}
