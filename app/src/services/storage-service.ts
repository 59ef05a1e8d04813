import AsyncStorage from '@react-native-async-storage/async-storage';
import { isJsonMap, type JsonMap } from '../models/json';
import { tokenVault } from '../platform/token-vault';

export type PendingRecord = JsonMap;

const K_TOKEN = 'auth_token';
const K_USER = 'user_json';
const K_PENDING = 'pending_records';
const K_SESSION = 'session_start_ms';
const K_AGREED = 'agreed_versions';
/** Set while the app runs without an account, on the records kept on the device. */
const K_LOCAL_MODE = 'local_mode';
const K_CARRY_OVER = 'carry_over';
/** The milestones celebrated while the app runs without an account (an account keeps its own on the server). */
const K_LOCAL_MILESTONES = 'local_milestones';
/** The reminder and forgotten-timer settings: the account's last known copy, or a local user's own. */
const K_SETTINGS = 'user_settings';
/** What the server last sent for a screen, to show while it cannot be reached. */
const K_RECEIVED = {
  summary: 'received_summary',
  records: 'received_records',
  progress: 'received_progress',
} as const;
// What signing out clears; consent to the texts belongs to the device and stays.
const KEYS = [K_TOKEN, K_USER, K_PENDING, K_SESSION, K_LOCAL_MODE, K_CARRY_OVER, K_LOCAL_MILESTONES, K_SETTINGS, ...Object.values(K_RECEIVED)] as const;

/** How far the move of the device's records into the account has come, so a later start finishes it. */
interface CarryOverState {
  /** Records the server has answered for, from the first in start order. */
  done: number;
  /** The dream is in the account, or the user chose which to keep. */
  goalSettled: boolean;
}

type ReceivedKind = keyof typeof K_RECEIVED;

/** An answer kept on the device, and when it came. */
export interface Received {
  at: number;
  value: unknown;
}

/** The version of each text the user agreed to on this device, by the text's kind, and when. */
export interface AgreedVersions {
  versions: Record<string, string>;
  agreedAtMs: number;
}

function parseQueue(text: string | undefined): readonly PendingRecord[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    if (!value.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return [];
    return value as PendingRecord[];
  } catch {
    return [];
  }
}

/**
 * The app's persistent state. Every read is served from an in-memory mirror loaded once by
 * `init`; writes update the mirror at once and reach the disk in the background, in order.
 */
export class StorageService {
  static readonly instance = new StorageService();

  private prefs: Map<string, string> | null = null;
  private diskWrites: Promise<void> = Promise.resolve();
  // The parsed queue of the stored text, so that redraws never parse a long queue again.
  private queueCache: { text: string | undefined; records: readonly PendingRecord[] } = {
    text: undefined,
    records: [],
  };

  /** Who hears the running segment's stored start change, whatever changed it (a pause, a sign-out, a clear). */
  private readonly sessionListeners = new Set<(startMs: number | null) => void>();
  private readonly accountListeners = new Set<() => void>();

  // One shared instance for the app; a test opens a second one over the same disk to restart.
  constructor() {}

  /**
   * Loads every key into the mirror. Never rejects: what cannot be read opens as empty and any
   * failure opens signed out, so the app starts rather than not at all; the answer says whether
   * everything was read.
   */
  async init(): Promise<boolean> {
    const prefs = new Map<string, string>();
    let complete = true;
    try {
      const entries = await AsyncStorage.multiGet([...KEYS, K_AGREED]);
      for (const [key, value] of entries) if (value !== null) prefs.set(key, value);
    } catch {
      complete = false;
    }
    if (tokenVault.separate) {
      prefs.delete(K_TOKEN);
      try {
        const token = await tokenVault.read();
        if (token) prefs.set(K_TOKEN, token);
      } catch {
        complete = false;
      }
    }
    // Half a sign-in (a token without its user record, or the reverse) is none.
    if (!complete) prefs.delete(K_TOKEN);
    this.prefs = prefs;
    return complete;
  }

  private get map(): Map<string, string> {
    if (!this.prefs) throw new Error('StorageService used before init');
    return this.prefs;
  }

  private persist(write: () => Promise<unknown>): void {
    // Chained so the disk sees writes in the order the mirror did; a failed write
    // leaves the mirror as it is and does not stop later ones.
    this.diskWrites = this.diskWrites.then(write).then(
      () => undefined,
      () => undefined,
    );
  }

  private set(key: string, value: string | null): void {
    if (value === null) {
      this.map.delete(key);
      this.persist(() => AsyncStorage.removeItem(key));
    } else {
      this.map.set(key, value);
      this.persist(() => AsyncStorage.setItem(key, value));
    }
  }

  get token(): string | null {
    return this.map.get(K_TOKEN) || null;
  }

  set token(value: string | null) {
    const token = value || null;
    const changed = token !== this.token;
    if (tokenVault.separate) {
      if (token === null) this.map.delete(K_TOKEN);
      else this.map.set(K_TOKEN, token);
      this.persist(() => tokenVault.write(token));
    } else {
      this.set(K_TOKEN, token);
    }
    if (changed) this.accountChanged();
  }

  get isLoggedIn(): boolean {
    return this.token !== null;
  }

  /** Whether the app runs without an account: every call is answered on the device. */
  get localMode(): boolean {
    return this.map.get(K_LOCAL_MODE) === '1';
  }

  set localMode(value: boolean) {
    this.set(K_LOCAL_MODE, value ? '1' : null);
  }

  /** Keys of the milestones celebrated on this device without an account. */
  get localMilestones(): string[] {
    try {
      const list: unknown = JSON.parse(this.map.get(K_LOCAL_MILESTONES) ?? '[]');
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  set localMilestones(keys: string[]) {
    this.set(K_LOCAL_MILESTONES, JSON.stringify(keys));
  }

  /** The user record of the last answer that carried one; null when none or unreadable. */
  get user(): JsonMap | null {
    const text = this.map.get(K_USER);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  set user(value: JsonMap) {
    this.set(K_USER, JSON.stringify(value));
  }

  private get parsedQueue(): readonly PendingRecord[] {
    const text = this.map.get(K_PENDING);
    if (this.queueCache.text !== text) this.queueCache = { text, records: parseQueue(text) };
    return this.queueCache.records;
  }

  /** A fresh copy that the caller may change and write back. */
  get pendingRecords(): PendingRecord[] {
    return this.parsedQueue.map((r) => ({ ...r }));
  }

  set pendingRecords(records: PendingRecord[]) {
    if (records.length === 0) {
      this.set(K_PENDING, null);
      return;
    }
    const text = JSON.stringify(records);
    this.set(K_PENDING, text);
    this.queueCache = { text, records: records.map((r) => ({ ...r })) };
  }

  /** A copy of the oldest queued record, without copying the rest of the queue. */
  get firstPendingRecord(): PendingRecord | null {
    const head = this.parsedQueue[0];
    return head ? { ...head } : null;
  }

  /** Length of the queue without copying it. */
  get pendingRecordCount(): number {
    return this.parsedQueue.length;
  }

  /** Queued edits and deletes (entries with an `op`), without copying the queue. */
  get pendingChangeCount(): number {
    return this.parsedQueue.reduce((n, r) => (r.op === undefined ? n : n + 1), 0);
  }

  /** Set from the sign-in that left local mode until every local record is in the account. */
  get carryOver(): CarryOverState | null {
    const text = this.map.get(K_CARRY_OVER);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) return null;
      const done = Number.isSafeInteger(value.done) && (value.done as number) >= 0 ? (value.done as number) : 0;
      return { done, goalSettled: value.goalSettled === true };
    } catch {
      // Unreadable is unfinished: starting again from the first record doubles nothing.
      return { done: 0, goalSettled: false };
    }
  }

  set carryOver(value: CarryOverState | null) {
    this.set(K_CARRY_OVER, value === null ? null : JSON.stringify(value));
  }

  get sessionStartMs(): number | null {
    const text = this.map.get(K_SESSION);
    if (text === undefined) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  set sessionStartMs(value: number | null) {
    const before = this.sessionStartMs;
    this.set(K_SESSION, value === null ? null : String(Math.trunc(value)));
    if (this.sessionStartMs !== before) this.sessionChanged();
  }

  /** Hears each change of `sessionStartMs`, clearing included; returns the stop. */
  onSessionStartChanged(listener: (startMs: number | null) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Hears a sign-in (a new token) and each `clear()` (a sign-out, a deleted account), once stored. */
  onAccountChanged(listener: () => void): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  private accountChanged(): void {
    for (const listener of [...this.accountListeners]) listener();
  }

  private sessionChanged(): void {
    const start = this.sessionStartMs;
    for (const listener of [...this.sessionListeners]) listener(start);
  }

  /** The settings as last stored, parsed but unchecked; null when none or unreadable. */
  get settings(): unknown {
    const text = this.map.get(K_SETTINGS);
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  set settings(value: object | null) {
    this.set(K_SETTINGS, value === null ? null : JSON.stringify(value));
  }

  /** What the user last agreed to; null before the first agreement or when unreadable. */
  get agreedVersions(): AgreedVersions | null {
    const text = this.map.get(K_AGREED);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value) || !isJsonMap(value.versions) || typeof value.agreedAtMs !== 'number') return null;
      const versions = Object.fromEntries(Object.entries(value.versions).filter((e): e is [string, string] => typeof e[1] === 'string'));
      return { versions, agreedAtMs: value.agreedAtMs };
    } catch {
      return null;
    }
  }

  set agreedVersions(value: AgreedVersions) {
    this.set(K_AGREED, JSON.stringify(value));
  }

  /** The copy kept of the last answer of this kind; null when none or unreadable. */
  received(kind: ReceivedKind): Received | null {
    const text = this.map.get(K_RECEIVED[kind]);
    if (!text) return null;
    try {
      const copy: unknown = JSON.parse(text);
      if (!isJsonMap(copy) || typeof copy.at !== 'number' || !Number.isFinite(copy.at)) return null;
      return { at: copy.at, value: copy.value };
    } catch {
      return null;
    }
  }

  /** Keeps `value` (anything JSON can hold) as the last answer of this kind, received `at`. */
  setReceived(kind: ReceivedKind, value: unknown, at: number): void {
    this.set(K_RECEIVED[kind], JSON.stringify({ at, value }));
  }

  /** Drops every kept answer: they belong to the account that was signed in. */
  forgetReceived(): void {
    for (const key of Object.values(K_RECEIVED)) if (this.map.has(key)) this.set(key, null);
  }

  async clear(): Promise<void> {
    const agreed = this.map.get(K_AGREED);
    const hadSession = this.sessionStartMs !== null;
    this.map.clear();
    if (agreed !== undefined) this.map.set(K_AGREED, agreed);
    this.queueCache = { text: undefined, records: [] };
    if (hadSession) this.sessionChanged();
    this.accountChanged();
    const done = this.diskWrites.then(async () => {
      await AsyncStorage.multiRemove([...KEYS]);
      if (tokenVault.separate) await tokenVault.write(null);
    });
    this.diskWrites = done.catch(() => undefined);
    await done;
  }

  /** Completes when every write so far has reached the disk. */
  flushWrites(): Promise<void> {
    return this.diskWrites;
  }
}
