// What the browser's lazy chunk holds: the backend over the platform's store.
import { LocalBackend } from './backend';
import { openRecordStore } from './store';

export async function openLocalBackend(): Promise<LocalBackend> {
  return new LocalBackend(await openRecordStore());
}
