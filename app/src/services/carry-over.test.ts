/*
 * Drives the move of a device's local-mode records and dream into an account, with the app's
 * client talking to a server started for the tests. A sign-in made while local mode is on marks
 * the move as due in the store, `carryOver` then performs it, and the outcome is read back over
 * the server's API with the account's own token. `StorageService.instance`, the list of sent
 * requests and the `breakWhen` switch are shared by the tests, so they are reset before each one.
 * Most tests use a small in-memory device; the last one uses the app's real local store.
 */
import { ApiClient } from './api-client';
import { AuthApi, accountGoal } from './auth-api';
import { localData } from './local-backend';
import { carryOver, goalStep, type LocalGoal, type LocalRecord, type LocalSource } from './carry-over';
import { StorageService } from './storage-service';
import { freshPhone } from '../../test-support/phones';
import { recordRequests, type Sent } from '../../test-support/requests';
import { withRealServer } from '../../test-support/with-real-server';

// The same phone signs in on two devices in a row.
const server = withRealServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });
/**
 * The same instance that `carryOver` falls back to when its host names no storage, so what a test
 * reads here is the state the move itself stores.
 */
const store = StorageService.instance;

/** The device's records as local mode keeps them: pages in start order, as the store hands them out. */
function deviceWith(records: LocalRecord[], goal: LocalGoal | null = null, pageSize = 64) {
  // `clear` replaces these two variables and the other methods read them afresh at every call, so
  // one device object shows its state before and after a move. With pages of 64, a batch of 200
  // takes three whole pages and 8 records of the fourth, so batches have to fill across page
  // boundaries.
  let held = [...records];
  let heldGoal = goal;
  const local: LocalSource = {
    async *records() {
      for (let i = 0; i < held.length; i += pageSize) yield held.slice(i, i + pageSize);
    },
    count: async () => held.length,
    goal: async () => heldGoal,
    clear: async () => {
      held = [];
      heldGoal = null;
    },
  };
  return { local, held: () => held.length };
}

const HOUR = 3_600_000;
// Well in the past, on distinct spans.
const base = Date.now() - 60 * 24 * HOUR;
/**
 * Record i starts i hours after `base` and lasts 20 minutes, so neighbours neither touch nor
 * overlap. Even `rec(449)` ends more than 40 days ago, which keeps the largest set clear of the
 * present.
 */
const rec = (i: number): LocalRecord => ({ client_id: `local-${i}`, start_time: base + i * HOUR, end_time: base + i * HOUR + 20 * 60_000 });
const many = (n: number) => Array.from({ length: n }, (_, i) => rec(i));

let sent: Sent[] = [];
/**
 * The request hook looks this variable up at each request, so a test can cut the network and
 * restore it by assigning a new function, without installing the hook again.
 */
let breakWhen: (s: Sent) => boolean = () => false;
/**
 * A function rather than a stored list, because `sent` is replaced before each test and grows
 * while a move runs.
 */
const imports = () => sent.filter((s) => s.path === '/api/time-records/import');

async function signInFromLocalMode(phone = freshPhone()): Promise<string> {
  // Has to be set before the login: leaving local mode by signing in is what makes a move due.
  store.localMode = true;
  await AuthApi.loginBySms(phone, (await AuthApi.sendSmsCode(phone))!);
  return store.token!;
}

const count = async (token: string) => (await server().api('GET', '/api/time-records/summary', undefined, token)).json.record_count;
const goalOfAccount = async (token: string) => (await server().api('GET', '/api/auth/me', undefined, token)).json.user as { goal: unknown };

beforeEach(async () => {
  // The store outlives a single test, so a token or an unfinished move left in it would change
  // what the next one starts from.
  await store.clear();
  breakWhen = () => false;
  sent = recordRequests(server().url, (s) => {
    // `fetch` rejects with a TypeError when the network fails, so the client meets the same kind
    // of error as on a dropped connection.
    if (breakWhen(s)) throw new TypeError('Failed to fetch');
  });
});

describe('which dream the account keeps', () => {
  // Columns are the device's dream, the account's dream and the expected step. Words and hours
  // both have to match for 'none': 300 hours against 200 for the same words still leads to 'ask'.
  test.each([
    ['no dream on the device', null, { dream: '写完小说', target_hours: 500 }, 'none'],
    ['an account without one', { dream: '学日语', target_hours: 300 }, null, 'upload'],
    ['the same dream in both', { dream: '学日语', target_hours: 300 }, { dream: '学日语', target_hours: 300 }, 'none'],
    ['the same words, other hours', { dream: '学日语', target_hours: 300 }, { dream: '学日语', target_hours: 200 }, 'ask'],
    ['two dreams', { dream: '学日语', target_hours: 300 }, { dream: '写完小说', target_hours: 500 }, 'ask'],
  ] as const)('%s', (_, local, account, step) => {
    expect(goalStep(local, account)).toBe(step);
  });
});

describe('every way of signing in out of local mode leaves it with the move due', () => {
  // Functions, not started promises: the table is built while tests are being collected, before
  // local mode has been switched on for the case.
  const ways: [string, () => Promise<unknown>][] = [
    ['a phone code', async () => signInFromLocalMode()],
    ['registering an account', () => AuthApi.register(`lf${Date.now() % 1e8}`, 'secret-1')],
    [
      'the QR code',
      async () => {
        const { ticket } = (await AuthApi.getWechatQrcode()) as { ticket: string };
        // Confirmed before polling, because the ticket is polled a single time and that one answer
        // has to complete the sign-in.
        await AuthApi.mockConfirmWechat(ticket);
        await AuthApi.pollWechat(ticket);
      },
    ],
  ];
  test.each(ways)('%s', async (_, signIn) => {
    store.localMode = true;
    await signIn();
    // Progress starts at no records answered for and the dream undecided, the state from which
    // `carryOver` begins at the first record.
    expect([store.isLoggedIn, store.localMode, store.carryOver]).toEqual([true, false, { done: 0, goalSettled: false }]);
  });

  test('a refused sign-in stays in local mode, nothing due', async () => {
    store.localMode = true;
    // No code was requested for this fresh phone, so the login has to fail.
    await expect(AuthApi.loginBySms(freshPhone(), '000000')).rejects.toThrow();
    expect([store.isLoggedIn, store.localMode, store.carryOver]).toEqual([false, true, null]);
  });
});

describe('carrying local records into an account', () => {
  test('signing in from local mode leaves it and marks the move due; the move lands each record once, beside the account’s own', async () => {
    const phone = freshPhone();
    // The account already holds one of these spans, entered on another device without the device's id.
    const other = await server().signIn(phone);
    // Sent without a client id, so the server can recognise the device's `local-1` by its span
    // alone.
    await server().api('POST', '/api/time-records', { start_time: rec(1).start_time, end_time: rec(1).end_time }, other);
    // Ends nine hours before the first device record, so it matches none of them and has to
    // survive the move untouched.
    await server().api('POST', '/api/time-records', { start_time: base - 10 * HOUR, end_time: base - 9 * HOUR }, other);

    const token = await signInFromLocalMode(phone);
    expect([store.localMode, store.carryOver]).toEqual([false, { done: 0, goalSettled: false }]);
    const device = deviceWith(many(5));
    const progress: [number, number][] = [];
    const result = await carryOver({ local: device.local, account: accountGoal, chooseGoal: jest.fn(), progress: (d, t) => progress.push([d, t]) });

    // Five records are sent. `rec(1)` is answered as existing, which counts as neither created nor
    // refused, leaving 4; with the two the account already had, it ends at 6.
    expect(result).toEqual({ created: 4, refused: 0 });
    expect(await count(token)).toBe(6);
    expect([device.held(), store.carryOver]).toEqual([0, null]);
    expect(progress.at(-1)).toEqual([5, 5]);
    // Nothing left to move: no further request.
    const before = sent.length;
    // The finished move set the stored state to null, and `move` returns on that before it counts
    // records or calls the server.
    expect(await carryOver({ local: device.local, account: accountGoal, chooseGoal: jest.fn() })).toBeNull();
    expect(sent.length).toBe(before);
  });

  test('a move cut off by the network goes on where it stopped at the next try: nothing lost or doubled', async () => {
    const token = await signInFromLocalMode();
    const device = deviceWith(many(450));
    // The request being judged is already in `sent`, so a length of 2 picks out the second import.
    // The 450 records go as 200, 200 and 50: the first batch is stored as done and the second
    // fails.
    breakWhen = (s) => s.path === '/api/time-records/import' && imports().length === 2;
    const host = { local: device.local, account: accountGoal, chooseGoal: jest.fn() };
    await expect(carryOver(host)).rejects.toThrow();
    expect(store.carryOver).toEqual({ done: 200, goalSettled: false });
    // The device is cleared as the very last step, so a failure in between leaves its records
    // whole and the next try can skip the first 200 by position.
    expect(device.held()).toBe(450);

    // As after a restart: the stored progress is read from the disk again.
    await store.flushWrites();
    await store.init();
    breakWhen = () => false;
    const result = await carryOver(host);
    // The result covers this try alone: 450 less the 200 already answered for.
    expect(result).toEqual({ created: 250, refused: 0 });
    // The batch that failed is sent again; the first is not.
    expect(imports().map((s) => (s.body.records as LocalRecord[])[0].client_id)).toEqual(['local-0', 'local-200', 'local-200', 'local-400']);
    expect(await count(token)).toBe(450);
    expect(store.carryOver).toBeNull();
  });

  test('the dream: moved to an account without one, asked once when both have one', async () => {
    const dream: LocalGoal = { dream: '学会弹琴', target_hours: 400, set_at: base, rest_days: 2 };
    // An account without a dream takes the device's.
    const first = await signInFromLocalMode();
    const ask = jest.fn();
    await carryOver({ local: deviceWith([rec(0)], dream).local, account: accountGoal, chooseGoal: ask });
    expect(ask).not.toHaveBeenCalled();
    expect((await goalOfAccount(first)).goal).toMatchObject({ dream: '学会弹琴', target_hours: 400, rest_days: 2 });

    // Both have one: the user is asked with both, and the choice holds, also when the move is cut short after it.
    for (const [keepDevice, kept] of [
      [true, '学会弹琴'],
      [false, '写完小说'],
    ] as const) {
      await AuthApi.logout();
      const phone = freshPhone();
      const other = await server().signIn(phone);
      await server().api('PUT', '/api/auth/me/goal', { dream: '写完小说', target_hours: 500 }, other);
      const token = await signInFromLocalMode(phone);
      const device = deviceWith([rec(0)], dream);
      // One mock serves both tries, so the count of one call below spans the cut-off move and its
      // repetition.
      const choose = jest.fn(async () => keepDevice);
      // The device is cleared only after the choice: a move cut off there is not asked again.
      const clear = device.local.clear;
      // By the time `clear` runs, the settled dream is already stored. The second try therefore
      // skips the record and the whole dream step, and goes straight to clearing.
      device.local.clear = async () => {
        throw new Error('killed');
      };
      const host = { local: device.local, account: accountGoal, chooseGoal: choose };
      await expect(carryOver(host)).rejects.toThrow('killed');
      device.local.clear = clear;
      await carryOver(host);
      expect(choose).toHaveBeenCalledTimes(1);
      expect(choose.mock.calls[0]).toEqual([dream, expect.objectContaining({ dream: '写完小说', target_hours: 500 })]);
      expect((await goalOfAccount(token)).goal).toMatchObject({ dream: kept });
    }
  });

  test('signing out before the move is done tries it once more, then clears the device as it does the queue', async () => {
    const phone = freshPhone();
    await signInFromLocalMode(phone);
    const device = deviceWith(many(3));
    // Logout gets the device's records through this function; the spy hands it the in-memory
    // device in place of the app's local store.
    jest.spyOn(require('./device-records'), 'deviceRecords').mockResolvedValue(device.local);
    await AuthApi.logout();
    // The app's own session is over after logout, so the records are counted through a new sign-in
    // of the same phone.
    expect(await count(await server().signIn(phone))).toBe(3);
    expect([device.held(), store.carryOver, store.isLoggedIn, store.localMode]).toEqual([0, null, false, false]);
  });

  test('from the device’s own store: what local mode made through the app’s client, edits and deletes included, lands as it stands', async () => {
    await localData.clear();
    store.localMode = true;
    const made = [];
    for (const i of [0, 1, 2, 3]) made.push((await ApiClient.instance.post('/api/time-records', { start_time: rec(i).start_time, end_time: rec(i).end_time })) as { id: number });
    // The new end is `base` + 3 h, exactly where `rec(3)` starts, so the edited record covers the
    // whole span of `rec(2)`, which is deleted next.
    await ApiClient.instance.patch(`/api/time-records/${made[1].id}`, { end_time: rec(1).start_time + 2 * HOUR });
    await ApiClient.instance.delete(`/api/time-records/${made[2].id}`);
    await ApiClient.instance.put('/api/auth/me/goal', { dream: '学会弹琴', target_hours: 400 });
    // In local mode the client answers from the device: none of the calls above may have reached
    // the server.
    expect(sent).toEqual([]);

    const token = await signInFromLocalMode();
    await carryOver({ local: localData, account: accountGoal, chooseGoal: jest.fn() });
    const listed = (await server().api('GET', '/api/time-records?limit=10', undefined, token)).json.records as LocalRecord[];
    // The server lists the newest first, hence the reversal. Comparing start and length shows that
    // the edit arrived as 2 hours and that the deleted `rec(2)` did not arrive.
    expect(listed.map((r) => [r.start_time, r.end_time - r.start_time]).reverse()).toEqual([
      [rec(0).start_time, 20 * 60_000],
      [rec(1).start_time, 2 * HOUR],
      [rec(3).start_time, 20 * 60_000],
    ]);
    expect((await goalOfAccount(token)).goal).toMatchObject({ dream: '学会弹琴', target_hours: 400 });
    expect(await localData.count()).toBe(0);
  });
});
