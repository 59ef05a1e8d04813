import { signedInAnswer, userOnlyAnswer } from 'wenlo-core/contract';
import { conforms, type Infer } from 'wenlo-core/schema';
import { DownloadRefused } from '../platform/file-download';
import { deliverFile } from '../platform/file-export';
import { answeredOnDevice, ApiClient, ApiFailure, deviceTimeZone } from './api-client';
import { loadLocal } from './local-backend/load';
import { goalOf, type Goal } from '../models/goal';
import { asJsonMap, isJsonMap, type JsonMap } from '../models/json';
import { StorageService } from './storage-service';
import { SyncService } from './sync-service';
import { newClientId } from './queue-entry';
import { TimeApi } from './time-api';
import type { AccountGoal } from './carry-over';
import { deviceRecords, loadCarryOver } from './device-records';

const client = () => ApiClient.instance;
const store = () => StorageService.instance;

function optional<T>(json: JsonMap, key: string, check: (v: unknown) => v is T, what: string): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`应答中 ${key} 不是${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The one place where a sign-in is recorded. */
function persist(answer: JsonMap): void {
  // Another account's figures must never show offline for this one.
  store().forgetReceived();
  const token = optional(answer, 'token', isText, '文本');
  // Out of local mode into the account: what the device holds moves there next. Written in this
  // order, so a start after a kill between them finds either local mode as it was or the account
  // knowing a move is due.
  const leaving = token !== null && store().localMode;
  if (leaving) store().carryOver = { done: 0, goalSettled: false };
  store().token = token;
  if (leaving) store().localMode = false;
  const user = optional(answer, 'user', isJsonMap, '对象');
  if (user) store().user = user;
}

const { token: tokenSchema } = signedInAnswer.properties;

function requiredToken(answer: JsonMap): string {
  const token = answer.token;
  if (!conforms(tokenSchema, token)) throw new TypeError('应答中缺少 token');
  return token;
}

// The user is stored as it came; the screens read what they show of it.
const USER = 'user' satisfies keyof Infer<typeof userOnlyAnswer>;

function storeRequiredUser(answer: JsonMap): void {
  const user = answer[USER];
  if (!isJsonMap(user)) throw new TypeError('应答中缺少 user');
  store().user = user;
}

async function signIn(path: string, body: Record<string, string>): Promise<JsonMap> {
  const answer = asJsonMap(await client().post(path, body));
  persist(answer);
  return answer;
}

/** The code a development server answers, as text; none when absent. */
function debugCode(answer: JsonMap): string | null {
  const code = answer.debug_code;
  if (code === undefined || code === null) return null;
  return typeof code === 'string' ? code : JSON.stringify(code);
}

/** Ends a running segment now and sends or queues it, so signing out loses no time. */
async function saveRunningSegment(): Promise<void> {
  const start = store().sessionStartMs;
  if (start === null) return;
  const end = Date.now();
  if (end > start) {
    // One client id for both ways, so a send whose answer was lost is not stored twice from the queue.
    const clientId = newClientId();
    try {
      await TimeApi.submitRecord(start, end, clientId);
    } catch {
      await SyncService.enqueue(start, end, clientId);
    }
  }
  store().sessionStartMs = null;
}

export type ExportFormat = 'json' | 'csv';

/** The account's dream for the move of local records: read from the server, not the cached record. */
export const accountGoal: AccountGoal = {
  read: async () => goalOf(await AuthApi.me()),
  set: (dream, targetHours, restDays) => AuthApi.setGoal(dream, targetHours, restDays),
};

/** What proves the caller holds the account when the phone changes. */
export interface HolderProof {
  currentCode?: string | null;
  password?: string | null;
}

export const AuthApi = {
  persist,

  async me(): Promise<JsonMap> {
    const answer = asJsonMap(await client().get('/api/auth/me'));
    const user = optional(answer, 'user', isJsonMap, '对象');
    if (user) store().user = user;
    return user ?? {};
  },

  async login(account: string, password: string): Promise<string> {
    return requiredToken(await signIn('/api/auth/login', { user_account: account, password }));
  },

  async register(account: string, password: string): Promise<string> {
    return requiredToken(await signIn('/api/auth/register', { user_account: account, password }));
  },

  async sendSmsCode(phone: string): Promise<string | null> {
    return debugCode(asJsonMap(await client().post('/api/auth/sms/send', { phone })));
  },

  /** A code to the signed-in account's own phone: the proof a phone change or a first password asks for. */
  async sendSmsCodeToBoundPhone(): Promise<string | null> {
    return debugCode(asJsonMap(await client().post('/api/auth/me/sms/send', {})));
  },

  async loginBySms(phone: string, code: string): Promise<void> {
    await signIn('/api/auth/sms/login', { phone, code });
  },

  async getWechatQrcode(): Promise<JsonMap> {
    return asJsonMap(await client().get('/api/auth/wechat/qrcode'));
  },

  async pollWechat(ticket: string): Promise<JsonMap> {
    const answer = asJsonMap(await client().post('/api/auth/wechat/poll', { ticket }));
    if (answer.status === 'confirmed') persist(answer);
    return answer;
  },

  async mockConfirmWechat(ticket: string): Promise<void> {
    await client().post('/api/auth/wechat/mock-confirm', { ticket });
  },

  /**
   * Saves a running segment and flushes the queue before clearing the store, and asks
   * the server to revoke the token. Failures there are ignored: without a network the
   * queued records are lost, as they always were.
   */
  async logout(): Promise<void> {
    try {
      await saveRunningSegment();
      await SyncService.flush();
      if (store().carryOver) await (await loadCarryOver()).carryOver({ local: await deviceRecords(), account: accountGoal, chooseGoal: async () => false });
      if (store().token) await client().post('/api/auth/logout', {});
    } catch {
      // Signing out must always succeed.
    }
    // Records of local mode not yet in the account go as queued ones do: the device is cleared.
    if (store().carryOver) await deviceRecords().then((local) => local.clear(), () => undefined);
    await store().clear();
  },

  /** `proof`: a code sent to the bound phone, or the password; the server says which it needs. */
  async bindPhone(phone: string, code: string, proof: HolderProof = {}): Promise<void> {
    const body: Record<string, string> = { phone, code };
    if (proof.currentCode) body.current_code = proof.currentCode;
    if (proof.password) body.password = proof.password;
    storeRequiredUser(asJsonMap(await client().put('/api/auth/me/phone', body)));
  },

  /** A first password (no `old`) needs `code`, sent to the bound phone. */
  async setPassword(newPassword: string, oldPassword?: string | null, code?: string | null): Promise<void> {
    const body: Record<string, string> = {};
    if (oldPassword) body.old_password = oldPassword;
    body.new_password = newPassword;
    if (code) body.code = code;
    storeRequiredUser(asJsonMap(await client().put('/api/auth/me/password', body)));
  },

  /** Returns the goal as the server kept it (the dream trimmed). */
  async setGoal(dream: string, targetHours: number, restDays = 0): Promise<Goal> {
    const answer = asJsonMap(await client().put('/api/auth/me/goal', { dream, target_hours: targetHours, rest_days: restDays }));
    storeRequiredUser(answer);
    const goal = goalOf(answer.user as JsonMap);
    if (!goal) throw new TypeError('应答中缺少 goal');
    return goal;
  },

  async clearGoal(): Promise<void> {
    const answer = await client().delete('/api/auth/me/goal');
    if (isJsonMap(answer) && isJsonMap(answer.user)) store().user = answer.user;
    else {
      // A bare 204: the cached record must not offer the cleared goal again.
      const cached = store().user;
      if (cached) store().user = { ...cached, goal: null };
    }
  },

  /**
   * Fetches every record and the account's fields as a file and hands it to the user (a download
   * in the browser, the share sheet on a phone); resolves with the file's name.
   */
  async exportData(format: ExportFormat): Promise<string> {
    // Without an account the file is made from the records on the device.
    if (answeredOnDevice('/api/auth/me/export')) return (await loadLocal()).exportToFile(format, deviceTimeZone());
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    try {
      return await deliverFile({
        url: client().url(format === 'csv' ? '/api/auth/me/export?format=csv' : '/api/auth/me/export'),
        headers: client().headers(),
        fileName: `栗舟-导出-${day}.${format}`,
        mimeType: format === 'csv' ? 'text/csv' : 'application/json',
      });
    } catch (e) {
      // Told as any other server call is: the server's own text, or what failed on the way.
      if (e instanceof DownloadRefused) throw new ApiFailure('badResponse', { status: e.status, data: e.data }, e.message);
      throw new ApiFailure('connectionError', undefined, e instanceof Error ? e.message : String(e));
    }
  },

  /**
   * Deletes the account on the server with the holder's proof (the password, or a code sent to the
   * bound phone; none for a fresh sign-in). Then the local store goes, the running segment and the
   * queue with it: they belong to the account that no longer exists, so nothing is sent.
   */
  async deleteAccount(proof: { password?: string; code?: string }): Promise<void> {
    const body: Record<string, string> = {};
    if (proof.password) body.password = proof.password;
    if (proof.code) body.code = proof.code;
    await client().delete('/api/auth/me', body);
    await store().clear();
  },

  /** A new name needs the holder's proof (a code sent to the bound phone, or the password), as the phone does. */
  async setUserAccount(account: string, proof: { code?: string | null; password?: string | null } = {}): Promise<void> {
    const body: Record<string, string> = { user_account: account };
    if (proof.code) body.code = proof.code;
    if (proof.password) body.password = proof.password;
    storeRequiredUser(asJsonMap(await client().put('/api/auth/me/user_account', body)));
  },
};
