import { ApiFailure } from './api-client';
import { StorageService, type PendingRecord } from './storage-service';
import { TimeApi } from './time-api';

const store = () => StorageService.instance;

function asRecord(entry: PendingRecord): { start: number; end: number } | null {
  const start = entry.start_time;
  const end = entry.end_time;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
  return { start: start as number, end: end as number };
}

function sameRecord(a: PendingRecord, b: PendingRecord): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Drops the first entry equal to `record`, from the queue as it is stored now. */
function removeRecord(record: PendingRecord): void {
  const queue = store().pendingRecords;
  const at = queue.findIndex((r) => sameRecord(r, record));
  if (at < 0) return;
  queue.splice(at, 1);
  store().pendingRecords = queue;
}

/** A refusal that no later attempt can turn into success. */
function isPermanentRefusal(error: unknown): boolean {
  if (!(error instanceof ApiFailure) || error.kind !== 'badResponse') return false;
  const status = error.response?.status;
  return status === 400 || status === 422;
}

let running: Promise<number> | null = null;

/** Records `sendQueued` has out right now: a flush leaves them to it rather than send them twice. */
const sendingNow = new Set<string>();

async function flushOnce(): Promise<number> {
  let count = 0;
  for (;;) {
    const head = store().firstPendingRecord;
    if (!head || sendingNow.has(JSON.stringify(head))) return count;
    const record = asRecord(head);
    if (!record) {
      // Unreadable entries could never be sent; keeping them would stop the queue forever.
      removeRecord(head);
      continue;
    }
    try {
      await TimeApi.submitRecord(record.start, record.end);
    } catch (e) {
      if (!isPermanentRefusal(e)) return count;
      removeRecord(head);
      continue;
    }
    // Re-read after the wait: records enqueued meanwhile must survive the removal.
    removeRecord(head);
    count += 1;
  }
}

export const SyncService = {
  async enqueue(start: number, end: number): Promise<void> {
    const queue = store().pendingRecords;
    queue.push({ start_time: start, end_time: end });
    store().pendingRecords = queue;
  },

  /**
   * Sends the queue oldest first and returns how many records went through. A request
   * made while a flush runs waits for it and then flushes again, so no head record is
   * ever sent by two flushes at once.
   */
  flush(): Promise<number> {
    const previous = running;
    const next = (async () => {
      if (previous) await previous.catch(() => 0);
      try {
        return await flushOnce();
      } catch {
        return 0;
      }
    })();
    running = next;
    void next.then(() => {
      if (running === next) running = null;
    });
    return next;
  },

  /**
   * Sends a record that is already queued, ahead of the rest, and takes it off the queue once the
   * server has it. A page closed mid-send thus leaves it queued for the next flush: never lost, and
   * never saved a second time by hand. False on any failure, and the record stays queued.
   */
  async sendQueued(start: number, end: number): Promise<boolean> {
    const record = { start_time: start, end_time: end };
    const key = JSON.stringify(record);
    sendingNow.add(key);
    try {
      await TimeApi.submitRecord(start, end);
    } catch {
      return false;
    } finally {
      sendingNow.delete(key);
    }
    removeRecord(record);
    return true;
  },

  get pendingCount(): number {
    return store().pendingRecordCount;
  },
};
