// Phones and tests: the local backend in the main bundle. The browser fetches it only when used (load.web.ts).
import type { LocalBackend } from './backend';
import { openLocalBackend } from './backend-with-store';

let opened: Promise<LocalBackend> | null = null;

/** The one local backend, over the device's record store, opened on first use. */
export function loadLocalBackend(): Promise<LocalBackend> {
  opened ??= openLocalBackend();
  // A store that failed to open is tried again next time.
  opened.catch(() => (opened = null));
  return opened;
}
