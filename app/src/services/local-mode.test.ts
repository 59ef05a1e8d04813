/*
 * Runs the app's API classes against a real HTTP server on the loopback address that logs each
 * request and answers a bare ok. In local mode the calls must be answered from the device's own
 * records, so the log shows what leaked to the network. Storage, device records and log are
 * emptied before each test, since all three are shared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from './api-client';
import { AuthApi } from './auth-api';
import { localData } from './local-backend';
import { StorageService } from './storage-service';
import { SyncService } from './sync-service';
import { TimeApi } from './time-api';

const store = StorageService.instance;
const HOUR = 3_600_000;

// Every request that reaches the network, whatever it asks.
const seen: string[] = [];
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, read back below for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  ApiClient.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, connectTimeoutMs: 5000 });
  await store.init();
});

afterAll(() => new Promise((r) => server.close(r)));

beforeEach(async () => {
  await store.clear();
  await localData.clear();
  // Emptied in place, because the server's handler pushes to this same array.
  seen.length = 0;
});

describe('without an account', () => {
  it('answers timing, the passbook, edits, the goal and the user on the device, sending nothing', async () => {
    store.localMode = true;
    const end = Date.now();
    await SyncService.enqueue(end - 2 * HOUR, end - HOUR);
    await SyncService.enqueue(end - 30 * 60_000, end);
    expect(await SyncService.flush()).toBe(2);
    expect(store.pendingRecordCount).toBe(0);
    const page = await TimeApi.listRecords();
    // Newest first, so index 1 is the hour-long record queued first.
    expect(page.records.map((r) => r.endTime)).toEqual([end, end - HOUR]);
    // Stretches that record to two hours; with the half-hour one deleted next, the total is
    // exactly 2.
    await TimeApi.updateRecord(page.records[1].id, end - 3 * HOUR, end - HOUR);
    await TimeApi.deleteRecord(page.records[0].id);
    expect((await TimeApi.getSummary()).totalHours).toBe(2);
    // The spaces around the dream are trimmed before it is stored.
    expect(await AuthApi.setGoal(' 学会弹琴 ', 500)).toMatchObject({ dream: '学会弹琴', target_hours: 500 });
    expect(await AuthApi.me()).toMatchObject({ phone: null, user_account: null, goal: { dream: '学会弹琴', target_hours: 500 } });
    await AuthApi.clearGoal();
    expect(await localData.goal()).toBeNull();
    expect(await localData.count()).toBe(1);
    const carried = [];
    for await (const each of localData.records()) carried.push(...each);
    // The carried record has the edited times and a client id, but no device id.
    expect(carried).toEqual([{ client_id: expect.stringMatching(/^[A-Za-z0-9_-]+$/), start_time: end - 3 * HOUR, end_time: end - HOUR }]);
    expect(seen).toEqual([]);
  });

  it('still asks the server to sign in, and once signed in asks it everything', async () => {
    store.localMode = true;
    await ApiClient.instance.post('/api/auth/sms/send', { phone: '13800000000' });
    // Answered on the device, so the log still holds just the sign-in request.
    await ApiClient.instance.get('/api/time-records/summary');
    expect(seen).toEqual(['POST /api/auth/sms/send']);
    // Signed in with the mode still set (the records not yet carried over): the account's server answers.
    store.token = 't';
    await ApiClient.instance.get('/api/time-records/summary');
    store.localMode = false;
    store.token = null;
    // With neither the mode nor a token, the request still goes to the server.
    await ApiClient.instance.get('/api/time-records/summary');
    expect(seen).toEqual(['POST /api/auth/sms/send', 'GET /api/time-records/summary', 'GET /api/time-records/summary']);
  });
});
