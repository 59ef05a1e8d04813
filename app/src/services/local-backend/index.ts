/**
 * The records and goal kept on the device without an account. Small on purpose: importing it loads
 * nothing until a method runs, so the browser fetches the store only when local mode is used.
 */
import type { LocalAnswer, LocalGoal } from './backend';
import { loadLocalBackend } from './load';

export type { LocalAnswer, LocalGoal };

/** A record as carried into an account. */
export interface LocalRecord {
  client_id: string;
  start_time: number;
  end_time: number;
}

export const localData = {
  /** Every local record, oldest start first, a page at a time. */
  async *records(): AsyncIterable<LocalRecord[]> {
    const backend = await loadLocalBackend();
    for await (const page of backend.records()) {
      // Every record made on the device has a client id; one without gets its id's, stable across reads.
      yield page.map((r) => ({ client_id: r.client_id ?? `local-${r.id}`, start_time: r.start_time, end_time: r.end_time }));
    }
  },

  async count(): Promise<number> {
    return (await loadLocalBackend()).count();
  },

  async goal(): Promise<LocalGoal | null> {
    return (await loadLocalBackend()).goal();
  },

  /** Every local record and the local goal gone. */
  async clear(): Promise<void> {
    await (await loadLocalBackend()).clear();
  },
};

/** A call to the server answered on the device instead. */
export async function answerLocally(method: string, path: string, body: unknown, zone: string | null): Promise<LocalAnswer> {
  return (await loadLocalBackend()).handle(method, path, body, zone);
}

/** The export file's chunks and its day, made on the device. */
export async function localExport(format: 'json' | 'csv', deviceZone: string | null): Promise<{ day: string; chunks: AsyncIterable<string> }> {
  const backend = await loadLocalBackend();
  const zone = backend.zoneOf(deviceZone);
  return { day: backend.exportDay(zone), chunks: backend.exportFile(format, zone) };
}
