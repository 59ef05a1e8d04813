import { summaryAnswer, type SummaryAnswer } from 'wenlo-core/contract';
import { conforms, nullable, number, object, optional, type Schema } from 'wenlo-core/schema';
import type { JsonMap } from './json';

const { total_hours, work_days, record_count, first_start_date } = summaryAnswer.properties;

/** The server's summary as the app reads it: today's share and the first date may be missing, today's share fractional. */
const summaryRead = object({
  total_hours,
  work_days,
  record_count,
  first_start_date: optional(first_start_date),
  today_ms: optional(nullable(number())),
} satisfies Record<keyof SummaryAnswer, Schema>);

/** The server's totals. */
export class Summary {
  constructor(
    readonly firstStartDate: string | null,
    readonly totalHours: number,
    readonly workDays: number,
    readonly todayMs: number,
  ) {}

  static fromJson(json: JsonMap): Summary {
    if (!conforms(summaryRead, json)) throw new TypeError('汇总数据缺失或无法读取');
    return new Summary(json.first_start_date ?? null, json.total_hours, json.work_days, Math.trunc(json.today_ms ?? 0));
  }
}
