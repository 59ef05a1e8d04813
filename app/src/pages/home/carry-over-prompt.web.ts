import { StorageService } from '../../services/storage-service';
import type { resumeCarryOver as Contract } from './carry-over-prompt';

// On the web the move and its dialogs are fetched only by a start that has one due: the first
// sign-in out of local mode, or a later start after it was cut short.
export const resumeCarryOver: typeof Contract = async () => {
  if (!StorageService.instance.carryOver) return false;
  const { finishCarryOver } = await import('../shared/carry-over-flow');
  return (await finishCarryOver()) !== null;
};
