// The browser: the local backend and IndexedDB store are a chunk of their own, fetched on first use,
// so a first visit signed in or on its way to signing in never downloads them.
import type { LocalBackend } from './backend';

let opened: Promise<LocalBackend> | null = null;

export function loadLocalBackend(): Promise<LocalBackend> {
  opened ??= import('./backend-with-store').then((m) => m.openLocalBackend());
  opened.catch(() => (opened = null));
  return opened;
}
