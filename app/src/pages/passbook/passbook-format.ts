import type { Summary } from '../../models/summary';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** "2024-03-05" → "2024年3月5日"; anything that is not three parts with numeric month and day stays as sent. */
export function _formatDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, day] = parts;
  if (!wholeNumber.test(month) || !wholeNumber.test(day)) return text;
  return `${year}年${Number.parseInt(month, 10)}月${Number.parseInt(day, 10)}日`;
}

/** A record's length as the success toast words it: "1小时30分钟", "1小时", "45分钟". */
export function durationText(startMs: number, endMs: number): string {
  const minutes = Math.round((endMs - startMs) / 60000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${minutes}分钟`;
  if (rest === 0) return `${hours}小时`;
  return `${hours}小时${rest}分钟`;
}

export type PassbookView =
  | { kind: 'loading' }
  | { kind: 'failure'; error: unknown }
  | { kind: 'content'; summary: Summary; firstDate: string }
  | { kind: 'empty' };

export interface PassbookState {
  loading: boolean;
  summary: Summary | null;
  error: unknown;
  hasError: boolean;
}

/** Which of the four views the state shows; the first that applies wins. */
export function chooseView(state: PassbookState): PassbookView {
  if (state.loading) return { kind: 'loading' };
  if (state.hasError) return { kind: 'failure', error: state.error };
  const firstDate = state.summary?.firstStartDate;
  if (state.summary && firstDate) return { kind: 'content', summary: state.summary, firstDate };
  return { kind: 'empty' };
}
