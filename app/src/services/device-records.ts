// Phones carry all their code: the device's own records come with the bundle.
import { carryOver, type LocalSource } from './carry-over';
import { localData } from './local-backend';

export const deviceRecords = (): Promise<LocalSource> => Promise.resolve(localData);

/** The move of local records into an account, for a sign-out that finds one unfinished. */
export const loadCarryOver = (): Promise<typeof carryOver> => Promise.resolve(carryOver);
