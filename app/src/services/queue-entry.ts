import type { PendingRecord } from './storage-service';

/**
 * Which record a change is for: its server id once known, else the client id of the queued
 * record that will make it.
 */
export type RecordRef = { id: number; clientId?: undefined } | { id?: undefined; clientId: string };

/**
 * A queued entry as the queue reads it. A new record keeps the stored form it always had
 * (`start_time`, `end_time`, now and then `client_id`), so entries queued by an older version
 * are new records without a client id; a change of a record says which with `op`.
 */
export type QueueEntry =
  | { kind: 'create'; key: string; start: number; end: number; clientId: string | null }
  | { kind: 'edit'; key: string; ref: RecordRef | null; start: number; end: number }
  | { kind: 'delete'; key: string; ref: RecordRef | null };

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

const isInstant = (v: unknown): v is number => Number.isSafeInteger(v);
const isClientId = (v: unknown): v is string => typeof v === 'string' && CLIENT_ID.test(v);

/** What tells one entry from another: its own id, or for an old entry its whole text. */
export function entryKey(raw: PendingRecord): string {
  if (raw.op !== undefined && isClientId(raw.op_id)) return `op:${raw.op_id}`;
  if (raw.op === undefined && isClientId(raw.client_id)) return `new:${raw.client_id}`;
  return `raw:${JSON.stringify(raw)}`;
}

function refOf(raw: PendingRecord): RecordRef | null {
  if (Number.isSafeInteger(raw.id)) return { id: raw.id as number };
  if (isClientId(raw.client_id)) return { clientId: raw.client_id };
  return null;
}

/** Null for an entry that could never be sent. */
export function readEntry(raw: PendingRecord): QueueEntry | null {
  const key = entryKey(raw);
  switch (raw.op) {
    case undefined: {
      if (!isInstant(raw.start_time) || !isInstant(raw.end_time)) return null;
      const clientId = raw.client_id === undefined ? null : raw.client_id;
      if (clientId !== null && !isClientId(clientId)) return null;
      return { kind: 'create', key, start: raw.start_time, end: raw.end_time, clientId };
    }
    case 'edit':
      if (!isInstant(raw.start_time) || !isInstant(raw.end_time) || !isClientId(raw.op_id)) return null;
      return { kind: 'edit', key, ref: refOf(raw), start: raw.start_time, end: raw.end_time };
    case 'delete':
      if (!isClientId(raw.op_id)) return null;
      return { kind: 'delete', key, ref: refOf(raw) };
    default:
      return null;
  }
}

const refMembers = (ref: RecordRef) => (ref.id !== undefined ? { id: ref.id } : { client_id: ref.clientId });

export function createEntry(start: number, end: number, clientId: string): PendingRecord {
  return { start_time: start, end_time: end, client_id: clientId };
}

export function editEntry(opId: string, ref: RecordRef, start: number, end: number): PendingRecord {
  return { op: 'edit', op_id: opId, ...refMembers(ref), start_time: start, end_time: end };
}

export function deleteEntry(opId: string, ref: RecordRef): PendingRecord {
  return { op: 'delete', op_id: opId, ...refMembers(ref) };
}

/** A change waiting for the record `clientId` makes, told the server's id now that it is known. */
export function withServerId(raw: PendingRecord, clientId: string, id: number): PendingRecord | null {
  if (raw.op === undefined || raw.id !== undefined || raw.client_id !== clientId) return null;
  const { op, op_id: opId, client_id: replaced, ...span } = raw;
  return { op, op_id: opId, id, ...span };
}

/** A change waiting for the record `clientId` would have made. */
export function waitsFor(raw: PendingRecord, clientId: string): boolean {
  return raw.op !== undefined && raw.id === undefined && raw.client_id === clientId;
}

/** A fresh id for a record or a change, made on the device; random enough that two never meet. */
export function newClientId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
