// Phones and tests: the local backend in the main bundle. The browser fetches it only when used (load.web.ts).
import { type LocalParts, openLocalParts } from './backend-with-store';

let opened: Promise<LocalParts> | null = null;

/** The one local backend, over the device's record store, opened on first use. */
export function loadLocal(): Promise<LocalParts> {
  opened ??= openLocalParts();
  // A store that failed to open is tried again next time.
  opened.catch(() => (opened = null));
  return opened;
}

