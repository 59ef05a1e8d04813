/*
 * Checks when entering local mode wipes the device's records and when it keeps them. The record
 * store is replaced by a fake whose `clear` is counted, while the mode flag and the carry-over
 * live in the shared StorageService, so each test compares the flag with the number of clears.
 */
import { enterLocalMode } from './local-mode';
import { StorageService } from './storage-service';
import * as records from './device-records';

const store = StorageService.instance;
const clear = jest.fn(async () => undefined);

beforeAll(() => store.init());

beforeEach(async () => {
  await store.clear();
  clear.mockClear();
  jest.spyOn(records, 'deviceRecords').mockResolvedValue({ records: async function* () {}, count: async () => 0, goal: async () => null, clear });
});

describe('"先不登录，直接使用"', () => {
  test('from a first start or after signing out: an empty local mode, whatever an earlier one left', async () => {
    await enterLocalMode();
    expect([store.localMode, clear.mock.calls.length]).toEqual([true, 1]);
  });

  test('back from the sign-in screens while in local mode: everything kept', async () => {
    store.localMode = true;
    await enterLocalMode();
    expect([store.localMode, clear.mock.calls.length]).toEqual([true, 0]);
  });

  test('a store that cannot be opened leaves local mode off, to be tried again', async () => {
    // The wipe comes before the flag is set, so a failed wipe leaves the flag off.
    clear.mockRejectedValueOnce(new Error('quota'));
    await expect(enterLocalMode()).rejects.toThrow('quota');
    expect(store.localMode).toBe(false);
  });

  test('after a sign-in cut off before its token was kept: back to the same records', async () => {
    // A carry-over left behind marks the records as still wanted: it is dropped and nothing is
    // cleared.
    store.carryOver = { done: 0, goalSettled: false };
    await enterLocalMode();
    expect([store.localMode, store.carryOver, clear.mock.calls.length]).toEqual([true, null, 0]);
  });
});
