import type { deviceRecords as Records, loadCarryOver as CarryOver } from './device-records';

// Only local mode and the move into an account read the device's own records: the first visit of
// someone who signs in straight away fetches neither their store nor the move. The move is
// imported here alone: a module two fetched chunks share is loaded with the first screen.
export const deviceRecords: typeof Records = () => import('./local-backend').then((m) => m.localData);

export const loadCarryOver: typeof CarryOver = () => import('./carry-over');
