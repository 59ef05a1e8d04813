import type { TimeRecord } from '../models/time-record';
import { onReconnected } from '../platform/connectivity';
import { ApiFailure } from './api-client';
import {
  createEntry,
  deleteEntry,
  editEntry,
  entryKey,
  newClientId,
  readEntry,
  waitsFor,
  withServerId,
  type QueueEntry,
  type RecordRef,
} from './queue-entry';
import { StorageService, type PendingRecord } from './storage-service';
import { TimeApi } from './time-api';

const store = () => StorageService.instance;

/** What became of a queued entry, for a screen that shows the records. */
export type SyncEvent =
  /** The queue changed on the device: an entry was added or taken back. */
  | { kind: 'queued' }
  | { kind: 'created'; key: string; record: TimeRecord | null }
  | { kind: 'edited'; key: string; record: TimeRecord }
  | { kind: 'deleted'; key: string; id: number }
  /** The record was deleted before the entry reached it; nothing is left to do. */
  | { kind: 'gone'; key: string; ref: RecordRef | null }
  /** The server will never take it (an edit onto another record's span, say). */
  | { kind: 'refused'; key: string; error: unknown }
  /** The device came back online and the queue was sent: `sent` new records went through. */
  | { kind: 'reconnected'; sent: number };

const listeners = new Set<(event: SyncEvent) => void>();

function emit(event: SyncEvent): void {
  for (const listener of listeners) listener(event);
}

function statusOf(error: unknown): number | undefined {
  return error instanceof ApiFailure && error.kind === 'badResponse' ? error.response?.status : undefined;
}

/** A refusal that no later attempt can turn into success. */
function isPermanentRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status === 400 || status === 409 || status === 422 || isQuotaRefusal(error);
}

/** The account holds as many records as it may (on the record's day or in all): resending cannot help. */
function isQuotaRefusal(error: unknown): boolean {
  const body = error instanceof ApiFailure ? error.response?.data : undefined;
  return statusOf(error) === 403 && typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'record_quota';
}

/**
 * Writes the queue back without the entry `key`; `rewrite` may change or drop the others, all in
 * one write, so that a kill between two writes can never leave half of a settlement stored.
 * Always applied to the queue as stored now, never to a copy read before a wait.
 */
function settle(key: string, rewrite: (raw: PendingRecord) => PendingRecord | null = (raw) => raw): void {
  perhapsDone.delete(key);
  const next: PendingRecord[] = [];
  let removed = false;
  for (const raw of store().pendingRecords) {
    if (!removed && entryKey(raw) === key) {
      removed = true;
      continue;
    }
    const kept = rewrite(raw);
    if (kept) next.push(kept);
  }
  store().pendingRecords = next;
}

/** Entries out on the network right now, by key: nobody sends or takes back one of these meanwhile. */
const inFlight = new Map<string, Promise<unknown>>();
/**
 * Entries sent that came back without an answer: the server may have done what they asked (an
 * answer lost on the way back looks like a request that never left), so they are never taken back.
 */
const perhapsDone = new Set<string>();

type Attempt = 'sent' | 'settled' | 'stopped';

/** Sends one queued entry and settles it by the answer; 'stopped' leaves it queued for a later try. */
function attempt(raw: PendingRecord): Promise<Attempt> {
  const key = entryKey(raw);
  const entry = readEntry(raw);
  if (!entry) {
    // It could never be sent; keeping it would stop the queue for good.
    settle(key);
    return Promise.resolve('settled');
  }
  const sending = send(entry);
  inFlight.set(key, sending);
  void sending.finally(() => inFlight.delete(key));
  return sending;
}

async function send(entry: QueueEntry): Promise<Attempt> {
  const { key } = entry;
  const madeBy = entry.kind === 'create' ? entry.clientId : null;
  // Changes that wait for this record follow its fate.
  const dropDependents = (raw: PendingRecord) => (madeBy !== null && waitsFor(raw, madeBy) ? null : raw);
  if (entry.kind !== 'create' && entry.ref?.id === undefined) {
    // The record it waited for was never made.
    settle(key);
    emit({ kind: 'gone', key, ref: entry.ref });
    return 'settled';
  }
  try {
    switch (entry.kind) {
      case 'create': {
        const record = await TimeApi.submitRecord(entry.start, entry.end, entry.clientId);
        settle(key, (raw) => {
          if (madeBy === null || !waitsFor(raw, madeBy)) return raw;
          return record ? withServerId(raw, madeBy, record.id) : null;
        });
        emit({ kind: 'created', key, record });
        return 'sent';
      }
      case 'edit': {
        const record = await TimeApi.updateRecord(entry.ref!.id!, entry.start, entry.end);
        settle(key);
        emit({ kind: 'edited', key, record });
        return 'sent';
      }
      case 'delete':
        await TimeApi.deleteRecord(entry.ref!.id!);
        settle(key);
        emit({ kind: 'deleted', key, id: entry.ref!.id! });
        return 'sent';
    }
  } catch (error) {
    const status = statusOf(error);
    // Deleted meanwhile (here or elsewhere): what the entry wanted cannot matter any more.
    if (status === 410 || (status === 404 && entry.kind !== 'create')) {
      settle(key, dropDependents);
      emit({ kind: 'gone', key, ref: entry.kind === 'create' ? null : entry.ref });
      return 'sent';
    }
    if (isPermanentRefusal(error)) {
      settle(key, dropDependents);
      emit({ kind: 'refused', key, error });
      return 'settled';
    }
    perhapsDone.add(key);
    return 'stopped';
  }
}

let running: Promise<number> | null = null;

async function flushOnce(): Promise<number> {
  let count = 0;
  for (;;) {
    const head = store().firstPendingRecord;
    // A head out on its own (`sendQueued`) is left to that send rather than sent twice.
    if (!head || inFlight.has(entryKey(head))) return count;
    const outcome = await attempt(head);
    if (outcome === 'stopped') return count;
    // The count is of new records sent, the figure the home screen reports: a sent edit or delete adds none.
    if (outcome === 'sent' && head.op === undefined) count += 1;
  }
}

function findEntry(key: string): PendingRecord | undefined {
  return store().pendingRecords.find((raw) => entryKey(raw) === key);
}

function append(raw: PendingRecord): void {
  const queue = store().pendingRecords;
  queue.push(raw);
  store().pendingRecords = queue;
  emit({ kind: 'queued' });
}

/** The key of the queued record that `clientId` makes. */
const createKey = (clientId: string) => `new:${clientId}`;

export const SyncService = {
  /** Queues a new record; the client id, made when the record was, finds it again on a resend. */
  async enqueue(start: number, end: number, clientId: string = newClientId()): Promise<void> {
    append(createEntry(start, end, clientId));
  },

  /** Queues a new span for a record; returns the change's key. */
  edit(ref: RecordRef, start: number, end: number): string {
    const raw = editEntry(newClientId(), ref, start, end);
    append(raw);
    return entryKey(raw);
  },

  /** Queues the deletion of a record; returns the change's key. */
  remove(ref: RecordRef): string {
    const raw = deleteEntry(newClientId(), ref);
    append(raw);
    return entryKey(raw);
  },

  /**
   * Takes a queued entry back before it is sent. One on its way is waited for: true when it was
   * taken back, false when it had reached the server, or may have (sent without an answer: it
   * stays queued until the server says, and the caller makes good what it did), or was never queued.
   */
  async cancel(key: string): Promise<boolean> {
    for (;;) {
      const flight = inFlight.get(key);
      if (flight) {
        await flight.catch(() => undefined);
        continue;
      }
      if (!findEntry(key) || perhapsDone.has(key)) return false;
      settle(key);
      emit({ kind: 'queued' });
      return true;
    }
  },

  /**
   * Sends the queue oldest first and returns how many new records went through (edits and
   * deletes are sent but not counted). A request
   * made while a flush runs waits for it and then flushes again, so no head entry is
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
   * never saved a second time by hand. False when it stays queued.
   */
  async sendQueued(clientId: string): Promise<boolean> {
    const key = createKey(clientId);
    for (;;) {
      const flight = inFlight.get(key);
      if (flight) {
        await flight.catch(() => undefined);
        continue;
      }
      const raw = findEntry(key);
      // Gone: a flush took it to the server first.
      if (!raw) return true;
      return (await attempt(raw)) === 'sent';
    }
  },

  /** The queue as the list shows it, oldest first; unreadable entries left out. */
  get entries(): QueueEntry[] {
    return store()
      .pendingRecords.map(readEntry)
      .filter((e): e is QueueEntry => e !== null);
  },

  /** New records waiting to be sent; queued edits and deletes are not records of their own. */
  get pendingCount(): number {
    return store().pendingRecordCount - store().pendingChangeCount;
  },

  /**
   * Sends the queue each time the device is back online, whichever screen is open, and tells the
   * listeners once that flush is over. Started once by the app; returns the stop.
   */
  sendWhenOnline(): () => void {
    return onReconnected(() => {
      void SyncService.flush().then((sent) => emit({ kind: 'reconnected', sent }));
    });
  },

  /** Hears what becomes of queued entries, whoever sent them. */
  subscribe(listener: (event: SyncEvent) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
