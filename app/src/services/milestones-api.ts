import { milestonesAnswer } from 'wenlo-core/contract';
import { conforms } from 'wenlo-core/schema';
import { ApiClient } from './api-client';
import { StorageService } from './storage-service';

const store = () => StorageService.instance;

/** Which milestones were celebrated: the account's, on the server, or the device's own without one. */
export const MilestonesApi = {
  async seen(): Promise<Set<string>> {
    if (store().localMode) return new Set(store().localMilestones);
    const answer = await ApiClient.instance.get('/api/auth/me/milestones');
    if (!conforms(milestonesAnswer, answer)) throw new TypeError('应答中缺少 seen');
    return new Set(answer.seen);
  },

  /** Remembers these as celebrated; a key already there stays. */
  async mark(keys: readonly string[]): Promise<void> {
    if (store().localMode) {
      store().localMilestones = [...new Set([...store().localMilestones, ...keys])];
      return;
    }
    await ApiClient.instance.post('/api/auth/me/milestones', { seen: [...keys] });
  },
};
