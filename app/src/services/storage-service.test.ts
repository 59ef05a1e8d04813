import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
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
  ])('reads a queue that is %s as empty and leaves the text alone', async (_, text) => {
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
    store.setReceived('summary', { total_hours: 2 }, 1000);
    store.localMode = true;
    await store.flushWrites();
    await store.init();
    expect(store.sessionStartMs).toBe(1_700_000_000_123);
    expect(store.localMode).toBe(true);
    expect(store.received('summary')).toEqual({ at: 1000, value: { total_hours: 2 } });
    expect(await AsyncStorage.getItem('user_json')).toBe('{"id":1,"phone":null}');
    await store.clear();
    await store.init();
    expect([store.token, store.sessionStartMs, store.pendingRecords, store.received('summary'), store.localMode]).toEqual([null, null, [], null, false]);
    store.sessionStartMs = 5;
    store.sessionStartMs = null;
    expect(store.sessionStartMs).toBeNull();
  });
});

describe('StorageService, what the server last sent', () => {
  it.each([
    ['not JSON', '{"at":1'],
    ['without its time', '{"value":{"a":1}}'],
    ['with a time that is text', '{"at":"1","value":{}}'],
    ['an array', '[1000,{}]'],
  ])('reads a kept answer that is %s as none', async (_, text) => {
    await reopen({ received_records: text });
    expect(store.received('records')).toBeNull();
  });

  it('forgets every kept answer, and only those, for another account', async () => {
    await reopen({ pending_records: '[{"start_time":1,"end_time":2}]' });
    store.token = 't';
    store.setReceived('summary', {}, 1);
    store.setReceived('records', [], 2);
    store.setReceived('progress', {}, 3);
    store.forgetReceived();
    await store.flushWrites();
    expect((['summary', 'records', 'progress'] as const).map((k) => store.received(k))).toEqual([null, null, null]);
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.not.arrayContaining(['received_summary', 'received_records', 'received_progress']));
    expect([store.token, store.pendingRecordCount]).toEqual(['t', 1]);
  });
});

describe('StorageService across a restart', () => {
  // A new instance over the same disk is what the next start of the app sees.
  async function restart() {
    await store.flushWrites();
    const next = new StorageService();
    expect(await next.init()).toBe(true);
    return next;
  }

  it('keeps the token in the keychain, never in the ordinary store, and reads it back', async () => {
    await reopen({});
    store.token = 'token-1';
    store.sessionStartMs = 42;
    const next = await restart();
    expect([next.token, next.isLoggedIn, next.sessionStartMs]).toEqual(['token-1', true, 42]);
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('token-1');

    store.token = null;
    expect((await restart()).isLoggedIn).toBe(false);
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('forgets the token with everything else on clear()', async () => {
    await reopen({});
    store.token = 'token-2';
    store.pendingRecords = [{ start_time: 1, end_time: 2 }];
    await store.clear();
    const next = await restart();
    expect([next.token, next.pendingRecords]).toEqual([null, []]);
  });

  // What could be read is kept: an unreadable keychain does not lose a running segment.
  it.each([
    ['the keychain', () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('could not decrypt')), 7],
    ['the store', () => jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk I/O error')), null],
  ])('opens signed out, and says so, when %s cannot be read', async (_, fail, sessionStartMs) => {
    await reopen({ session_start_ms: '7' });
    store.token = 'token-3';
    await store.flushWrites();
    fail();
    const next = new StorageService();
    expect(await next.init()).toBe(false);
    expect([next.isLoggedIn, next.sessionStartMs]).toEqual([false, sessionStartMs]);
    // Writable as ever: signing in again replaces the token.
    next.token = 'token-4';
    await next.flushWrites();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('token-4');
  });
});
