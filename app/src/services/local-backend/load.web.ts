// The browser: the local backend and its IndexedDB store are a chunk of their own, fetched on first use,
// so a first visit signed in or on its way to signing in never downloads them.
import type { LocalParts } from './backend-with-store';

let opened: Promise<LocalParts> | null = null;

export function loadLocal(): Promise<LocalParts> {
  opened ??= import('./backend-with-store').then((m) => m.openLocalParts());
  opened.catch(() => (opened = null));
  return opened;
}

