import { importAnswer, MAX_IMPORT, type ImportOutcome } from 'wenlo-core/records-import';
import { conforms } from 'wenlo-core/schema';
import type { Goal } from '../models/goal';
import { ApiClient } from './api-client';
import { StorageService } from './storage-service';
import type { LocalGoal, LocalRecord, localData } from './local-backend';

export { MAX_IMPORT };
export type { LocalGoal, LocalRecord };

/** What the device holds from local mode. */
export type LocalSource = Pick<typeof localData, 'records' | 'count' | 'goal' | 'clear'>;

type GoalStep = 'none' | 'upload' | 'ask';

/**
 * What to do with the device's dream: nothing without one or when the account has the same one;
 * bring it to an account without a dream; otherwise the user chooses.
 */
export function goalStep(local: Pick<Goal, 'dream' | 'target_hours'> | null, account: Pick<Goal, 'dream' | 'target_hours'> | null): GoalStep {
  if (!local) return 'none';
  if (!account) return 'upload';
  return local.dream === account.dream && local.target_hours === account.target_hours ? 'none' : 'ask';
}

/** The account's dream, read afresh and set. */
export interface AccountGoal {
  read(): Promise<Goal | null>;
  set(dream: string, targetHours: number, restDays: number): Promise<unknown>;
}

export interface CarryOverHost {
  local: LocalSource;
  account: AccountGoal;
  /** As records are answered for: how many of how many. */
  progress?(done: number, total: number): void;
  /** Both have a dream: true keeps the device's, false the account's. */
  chooseGoal(local: LocalGoal, account: Goal): Promise<boolean>;
  storage?: StorageService;
}

export interface CarryOverResult {
  /** Records the account holds now that it did not before. */
  created: number;
  /** Records the account refused (deleted there, not a valid span, past its quota). */
  refused: number;
}

async function importBatch(batch: LocalRecord[]): Promise<ImportOutcome[]> {
  const answer = await ApiClient.instance.post('/api/time-records/import', { records: batch });
  if (!conforms(importAnswer, answer) || answer.results.length !== batch.length) throw new TypeError('应答中的 results 与所发记录不符');
  return answer.results.map((r) => r.outcome);
}

let running: Promise<CarryOverResult | null> | null = null;

/**
 * Moves what local mode left on the device into the signed-in account, then forgets it there:
 * records in batches, then the dream. Progress is stored after each batch, so a move cut short
 * (no network, the app killed) goes on where it stopped; a batch sent twice doubles nothing, the
 * server knows each record by its client id. Rejects on a failure, leaving the rest for the next
 * try; null when there was nothing to move. One move at a time: a second call joins the first.
 */
export function carryOver(host: CarryOverHost): Promise<CarryOverResult | null> {
  running ??= move(host).finally(() => {
    running = null;
  });
  return running;
}

async function move(host: CarryOverHost): Promise<CarryOverResult | null> {
  const store = host.storage ?? StorageService.instance;
  let state = store.carryOver;
  if (!state || !store.isLoggedIn) return null;
  // Signed in: a kill between the token and leaving local mode leaves nothing to finish but this.
  store.localMode = false;
  const total = await host.local.count();
  const result: CarryOverResult = { created: 0, refused: 0 };
  let seen = 0;
  host.progress?.(Math.min(state.done, total), total);
  const send = async (batch: LocalRecord[]) => {
    const outcomes = await importBatch(batch);
    for (const outcome of outcomes) {
      if (outcome === 'created') result.created += 1;
      else if (outcome !== 'existing') result.refused += 1;
    }
    state = { ...state!, done: state!.done + batch.length };
    store.carryOver = state;
    host.progress?.(state.done, total);
  };
  let batch: LocalRecord[] = [];
  for await (const page of host.local.records()) {
    for (const record of page) {
      // Answered for by an earlier try.
      if (seen++ < state.done) continue;
      batch.push({ client_id: record.client_id, start_time: record.start_time, end_time: record.end_time });
      if (batch.length === MAX_IMPORT) {
        await send(batch);
        batch = [];
      }
    }
  }
  if (batch.length > 0) await send(batch);

  if (!state.goalSettled) {
    const local = await host.local.goal();
    const account = await host.account.read();
    const step = goalStep(local, account);
    if (local && (step === 'upload' || (step === 'ask' && (await host.chooseGoal(local, account!))))) {
      await host.account.set(local.dream, local.target_hours, typeof local.rest_days === 'number' ? local.rest_days : 0);
    }
    state = { ...state, goalSettled: true };
    store.carryOver = state;
  }
  await host.local.clear();
  store.carryOver = null;
  return result;
}
