// Phones carry all their code: the move into an account comes with the bundle.
import { StorageService } from '../../services/storage-service';
import { finishCarryOver } from '../shared/carry-over-flow';

/** Goes on with a move of local records into the account, when one is due. */
export const resumeCarryOver = async (): Promise<boolean> => {
  if (!StorageService.instance.carryOver) return false;
  return (await finishCarryOver()) !== null;
};
