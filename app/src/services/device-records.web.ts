import type { deviceRecords as Contract } from './device-records';

// Only local mode and the move into an account read the device's own records: the first visit of
// someone who signs in straight away does not fetch their store.
export const deviceRecords: typeof Contract = () => import('./local-backend').then((m) => m.localData);
