// Phones carry all their code: the device's own records come with the bundle.
import * as move from './carry-over';
import type { LocalSource } from './carry-over';
import { localData } from './local-backend';

export const deviceRecords = (): Promise<LocalSource> => Promise.resolve(localData);

/** The move of local records into an account: the one way to it, so the web fetches it alone. */
export const loadCarryOver = (): Promise<typeof move> => Promise.resolve(move);
