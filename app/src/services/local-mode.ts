import { deviceRecords } from './device-records';
import { StorageService } from './storage-service';

/**
 * Starts using the app without an account. Coming back from the sign-in screens while in local
 * mode keeps everything; otherwise local mode starts empty, whatever an earlier one left.
 */
export async function enterLocalMode(store: StorageService = StorageService.instance): Promise<void> {
  if (store.localMode || store.isLoggedIn) return;
  if (store.carryOver) {
    // A sign-in that never finished keeping its token: the device's records are still the user's.
    store.carryOver = null;
    store.localMode = true;
    return;
  }
  await (await deviceRecords()).clear();
  store.localMode = true;
}

/** "清除本机数据": every local record, the dream and the device's keys; the app is as on a first start. */
export async function clearLocalData(store: StorageService = StorageService.instance): Promise<void> {
  await (await deviceRecords()).clear();
  await store.clear();
}
