/**
 * The records and goal kept on the device without an account. Small on purpose: importing it loads
 * nothing until a method runs, so the browser fetches the store only when local mode is used.
 */
import type { LocalGoal } from './backend';
import { loadLocal } from './load';

const loadLocalBackend = async () => (await loadLocal()).backend;

export type { LocalGoal };

/** A record as carried into an account. */
export interface LocalRecord {
  client_id: string;
  start_time: number;
  end_time: number;
}

function lazyIterator<T>(open: () => Promise<AsyncIterable<T>>): AsyncIterator<T> {
  let inner: AsyncIterator<T> | null = null;
  return {
    async next() {
      inner ??= (await open())[Symbol.asyncIterator]();
      return inner.next();
    },
  };
}

export const localData = {
  /** Every local record, oldest start first, a page at a time. */
  records(): AsyncIterable<LocalRecord[]> {
    // Delegates to the backend's own pages, so this small module holds no generator of its own.
    return { [Symbol.asyncIterator]: () => lazyIterator(async () => (await loadLocalBackend()).localRecords()) };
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
