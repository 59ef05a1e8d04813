// Phones carry all their code: the device's own records come with the bundle.
import type { LocalSource } from './carry-over';
import { localData } from './local-backend';

export const deviceRecords = (): Promise<LocalSource> => Promise.resolve(localData);
