// The export files, written the same by the server and by the app from records kept on the device.
import { formatDateTime } from './time-zone.ts';

/** What a file tells of each record. */
export interface ExportedRecord {
  start_time: number;
  end_time: number;
  created_at: number;
}

/** A field as RFC 4180 writes it: quoted, with quotes doubled, when it holds a comma, quote or line break. */
export const csvField = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

const csvRow = (fields: string[]) => `${fields.map(csvField).join(',')}\r\n`;

/** Whole minutes with up to two decimals: 20 seconds is 0.33. */
const minutes = (ms: number) => String(Math.round(ms / 600) / 100);

/**
 * The records as CSV, a chunk a page: a byte-order mark first, so spreadsheet programs read the UTF-8
 * as such, then a header row and a row a record with its local start and end in `zone`.
 */
export async function* csvExport(pages: AsyncIterable<ExportedRecord[]>, zone: string): AsyncGenerator<string> {
  yield '\uFEFF' + csvRow([`开始时间（${zone}）`, `结束时间（${zone}）`, '时长（分钟）', 'start_time', 'end_time']);
  for await (const page of pages) {
    let chunk = '';
    for (const r of page) {
      // Dates and numbers never need quoting.
      chunk += `${formatDateTime(zone, r.start_time)},${formatDateTime(zone, r.end_time)},${minutes(r.end_time - r.start_time)},${r.start_time},${r.end_time}\r\n`;
    }
    yield chunk;
  }
}

/** `{ exported_at, user, records }` written a page at a time, a record a line. */
export async function* jsonExport(head: { exported_at: number; user: unknown }, pages: AsyncIterable<ExportedRecord[]>): AsyncGenerator<string> {
  yield `{"exported_at":${JSON.stringify(head.exported_at)},"user":${JSON.stringify(head.user)},"records":[`;
  let first = true;
  for await (const page of pages) {
    let chunk = '';
    for (const r of page) {
      // Whole numbers only: nothing in a record needs escaping.
      chunk += `${first ? '\n' : ',\n'}{"start_time":${r.start_time},"end_time":${r.end_time},"created_at":${r.created_at}}`;
      first = false;
    }
    yield chunk;
  }
  yield '\n]}\n';
}
