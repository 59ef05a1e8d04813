import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageService } from './storage-service';

const store = StorageService.instance;

async function reopen(values: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
  await store.init();
}

describe('StorageService', () => {
  it.each([
    ['empty', ''],
    ['not JSON', '[{"start_time":1'],
    ['an object', '{"start_time":1,"end_time":2}'],
    ['an array of numbers', '[1,2,3]'],
    ['an empty array', '[]'],
    ['an array with one non-object', '[{"start_time":1,"end_time":2},null]'],
  ])('reads a queue that is %s as empty and leaves the text alone', async (_name, text) => {
    await reopen({ pending_records: text });
    expect(store.pendingRecords).toEqual([]);
    expect(store.pendingRecordCount).toBe(0);
    await store.flushWrites();
    expect((await AsyncStorage.getItem('pending_records')) ?? '').toBe(text);
  });

  it('keeps every member of queued records and hands out copies', async () => {
    await reopen({ pending_records: '[{"start_time":1,"end_time":2,"extra":"x"}]' });
    const copy = store.pendingRecords;
    expect(copy).toEqual([{ start_time: 1, end_time: 2, extra: 'x' }]);
    copy[0].start_time = 99;
    copy.push({ start_time: 3, end_time: 4 });
    expect(store.pendingRecords).toEqual([{ start_time: 1, end_time: 2, extra: 'x' }]);
  });

  it('writes the queue as compact JSON and removes the key for an empty one', async () => {
    await reopen({});
    store.pendingRecords = [{ start_time: 1, end_time: 2 }];
    await store.flushWrites();
    expect(await AsyncStorage.getItem('pending_records')).toBe('[{"start_time":1,"end_time":2}]');
    store.pendingRecords = [];
    await store.flushWrites();
    expect(await AsyncStorage.getItem('pending_records')).toBeNull();
  });

  it('treats an empty token as none and never stores one', async () => {
    await reopen({ auth_token: '' });
    expect(store.token).toBeNull();
    expect(store.isLoggedIn).toBe(false);
    store.token = 'abc';
    expect(store.isLoggedIn).toBe(true);
    store.token = '';
    await store.flushWrites();
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
  });

  it('survives a restart with the segment start and clears everything on clear()', async () => {
    await reopen({});
    store.sessionStartMs = 1_700_000_000_123;
    store.token = 't';
    store.user = { id: 1, phone: null };
    store.pendingRecords = [{ start_time: 1, end_time: 2 }];
    await store.flushWrites();
    await store.init();
    expect(store.sessionStartMs).toBe(1_700_000_000_123);
    expect(await AsyncStorage.getItem('user_json')).toBe('{"id":1,"phone":null}');
    await store.clear();
    await store.init();
    expect([store.token, store.sessionStartMs, store.pendingRecords]).toEqual([null, null, []]);
    store.sessionStartMs = 5;
    store.sessionStartMs = null;
    expect(store.sessionStartMs).toBeNull();
  });
});
