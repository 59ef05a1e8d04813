/*
 * Holds the local backend to the server's behaviour by giving both the same requests and comparing
 * their answers. `serverCaller` and `freshBackend` give the two sides the same call shape of
 * method, path and body, so one list of steps can drive either. The whole group runs once on
 * SQLite and once on IndexedDB, the latter supplied by `fake-indexeddb`. The quota, restart and
 * paging tests ask the local backend alone and spell out what they expect. Stored data outlives a
 * backend object, so each test starts by clearing the store.
 */
import 'fake-indexeddb/auto';
import { withRealServer } from '../../../test-support/with-real-server';
import { LocalBackend, type LocalAnswer } from './backend';
import { openRecordStore as openSqlite } from './store';
import { openRecordStore as openIndexedDb } from './store.web';
import type { RecordStore } from './store.types';

const server = withRealServer();

/**
 * Openers rather than open stores, so the restart test can open the same store a second time.
 */
const STORES: [string, () => Promise<RecordStore>][] = [
  ['SQLite', openSqlite],
  ['IndexedDB', openIndexedDb],
];

const HOUR = 3_600_000;

/** One caller of the real server in a zone, answering as the local backend does. */
function serverCaller(token: string, zone: string) {
  // The zone travels as a header here, while the local backend takes it as an argument; fixing it
  // in the closure leaves both callers with the same signature.
  return async (method: string, path: string, body?: unknown): Promise<LocalAnswer> => {
    const res = await fetch(server().url + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'x-time-zone': zone, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Byte for byte: res.text() would drop the export's byte-order mark.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    // An empty body, as with a 204, stays an empty string because `JSON.parse` would throw on it.
    // CSV stays text.
    return { status: res.status, data: (res.headers.get('content-type') ?? '').includes('json') && text !== '' ? JSON.parse(text) : text };
  };
}

async function freshBackend(open: () => Promise<RecordStore>) {
  const store = await open();
  // Opening finds what an earlier test stored, so the records and the dream have to go before the
  // backend is built on the store.
  await store.clear();
  const backend = new LocalBackend(store);
  // Takes the zone first, so one test can address the same records from several zones, as a
  // travelling device does.
  return { store, backend, call: (zone: string) => (method: string, path: string, body?: unknown) => backend.handle(method, path, body, zone) };
}

// Records around New York's spring change (8 March 2026, 02:00 → 03:00) and Lord Howe's half-hour autumn one
// (5 April), overlapping, touching, across midnight.
const at = (iso: string) => Date.parse(iso);
/**
 * Record i gets the client id `c` + i below. In New York c0 runs from 22:30 on 6 March to 01:00 on
 * the 7th, so it splits into 1.5 h and 1 h. c2 runs from 01:30 to 03:30 by the clock there but
 * lasts one hour, and lies inside c1. On Lord Howe c4 runs from 00:00 to 02:30 by the clock yet
 * lasts three hours.
 */
const FIXTURE = [
  [at('2026-03-07T03:30:00Z'), at('2026-03-07T06:00:00Z')],
  [at('2026-03-07T05:00:00Z'), at('2026-03-08T08:00:00Z')],
  [at('2026-03-08T06:30:00Z'), at('2026-03-08T07:30:00Z')],
  [at('2026-03-08T08:00:00Z'), at('2026-03-08T09:00:00Z')],
  [at('2026-04-04T13:00:00Z'), at('2026-04-04T16:00:00Z')],
  [at('2026-04-05T02:00:00Z'), at('2026-04-05T02:20:00Z')],
  [at('2026-04-05T02:10:00Z'), at('2026-04-05T02:15:00Z')],
  // Two records and one bridging them, to be deleted.
  [at('2026-05-01T01:00:00Z'), at('2026-05-01T02:00:00Z')],
  [at('2026-05-01T03:00:00Z'), at('2026-05-01T04:00:00Z')],
  [at('2026-05-01T01:30:00Z'), at('2026-05-01T03:30:00Z')],
] as const;

/**
 * Leaves out the id, which each side assigns for itself and which may differ for the same record.
 */
const strip = (r: Record<string, unknown>) => ({ start_time: r.start_time, end_time: r.end_time, client_id: r.client_id });

describe.each(STORES)('the local backend on %s', (_, open) => {
  // One zone with a change of a full hour, one with a change of half an hour, and one without a
  // change in this period.
  it.each(['America/New_York', 'Australia/Lord_Howe', 'Asia/Shanghai'])(
    'answers what the server answers for the same records and changes, in %s',
    async (zone) => {
      const token = await server().signIn();
      const remote = serverCaller(token, zone);
      const fresh = await freshBackend(open);
      const local = fresh.call(zone);
      // Asks the server first, then the device, and returns the answers in that order. The path is
      // a function of the id map because one record can have a different id on each side. The maps
      // are declared further down, which works because `both` is first called after them.
      const both = async (method: string, path: (ids: Map<string, number>) => string, body?: unknown) => {
        const answers = [];
        for (const [ask, ids] of [[remote, remoteIds], [local, localIds]] as const) answers.push(await ask(method, path(ids), body));
        return answers;
      };
      const remoteIds = new Map<string, number>();
      const localIds = new Map<string, number>();
      // Sent one at a time, so both sides see the records arrive in the same order.
      for (const [i, [start, end]] of FIXTURE.entries()) {
        const [r, l] = await both('POST', () => '/api/time-records', { start_time: start, end_time: end, client_id: `c${i}` });
        expect([l.status, strip(l.data as Record<string, unknown>)]).toEqual([r.status, strip(r.data as Record<string, unknown>)]);
        remoteIds.set(`c${i}`, (r.data as { id: number }).id);
        localIds.set(`c${i}`, (l.data as { id: number }).id);
      }
      // An edit that splits a merged stretch, one that joins two, and a delete.
      const edits = [
        ['PATCH', (ids: Map<string, number>) => `/api/time-records/${ids.get('c1')}`, { end_time: at('2026-03-07T06:30:00Z') }],
        ['PATCH', (ids: Map<string, number>) => `/api/time-records/${ids.get('c5')}`, { start_time: at('2026-04-04T15:00:00Z') }],
        ['DELETE', (ids: Map<string, number>) => `/api/time-records/${ids.get('c3')}`, undefined],
        ['DELETE', (ids: Map<string, number>) => `/api/time-records/${ids.get('c9')}`, undefined],
      ] as const;
      // c1 now ends at 06:30Z on 7 March, so it no longer links c0 with c2 and c3. c5 now starts
      // at 15:00Z on 4 April, inside c4, so the two form one stretch from 13:00Z to 02:20Z.
      // Deleting c9 reopens the gap between c7 and c8. Totals kept from before an edit would show
      // up in the comparisons below.
      for (const [method, path, body] of edits) {
        const [r, l] = await both(method, path, body);
        expect(l.status).toBe(r.status);
      }
      const [rs, ls] = await both('GET', () => '/api/time-records/summary');
      expect(ls).toEqual(rs);
      // Starts on 6 March because c0 begins on that evening in New York, though it is already the
      // 7th in UTC.
      const daily = '/api/time-records/daily?from=2026-03-06&to=2026-05-02';
      const [rd, ld] = await both('GET', () => daily);
      expect(ld).toEqual(rd);
      // The device moves to a zone a quarter of an hour off the hour, deletes a record there, and comes back.
      const [remoteAway, localAway] = [serverCaller(token, 'Asia/Kathmandu'), fresh.call('Asia/Kathmandu')];
      // Compared before the delete as well, so that a wrong split into Kathmandu's days is told
      // apart from a wrong handling of the delete.
      expect(await localAway('GET', daily)).toEqual(await remoteAway('GET', daily));
      expect((await localAway('DELETE', `/api/time-records/${localIds.get('c8')}`)).status).toBe(204);
      expect((await remoteAway('DELETE', `/api/time-records/${remoteIds.get('c8')}`)).status).toBe(204);
      expect(await localAway('GET', daily)).toEqual(await remoteAway('GET', daily));
      // The delete was made under the other zone; day totals for the first zone have to reflect it
      // too.
      expect(await local('GET', daily)).toEqual(await remote('GET', daily));
      const [rp, lp] = await both('GET', () => '/api/time-records?limit=200');
      // The remaining records fit in one page of 200, so this compares the full list, order
      // included.
      expect((lp.data as { records: Record<string, unknown>[] }).records.map(strip)).toEqual((rp.data as { records: Record<string, unknown>[] }).records.map(strip));
      const [rc, lc] = await both('GET', () => '/api/auth/me/export?format=csv');
      // Compared as one string, so separators, line ends, the byte-order mark and the zone's
      // formatting all have to agree.
      expect(lc.data).toBe(rc.data);
      const [rj, lj] = await both('GET', () => '/api/auth/me/export');
      // Compares the field names in their order and the spans; the values of the other fields are
      // not compared.
      const records = (answer: LocalAnswer) =>
        (answer.data as { records: Record<string, unknown>[] }).records.map((r) => [Object.keys(r).join(), r.start_time, r.end_time]);
      expect(records(lj)).toEqual(records(rj));
    },
  );

  it('refuses what the server refuses, with its status, code and text', async () => {
    const zone = 'Asia/Shanghai';
    const remote = serverCaller(await server().signIn(), zone);
    const local = (await freshBackend(open)).call(zone);
    const now = Date.now();
    // Index 0 holds the server's ids and index 1 the device's; `side` below follows the same
    // order.
    const ids: number[][] = [[], []];
    for (const [side, ask] of [remote, local].entries()) {
      for (const start of [now - 3 * HOUR, now - 2 * HOUR]) {
        ids[side].push(((await ask('POST', '/api/time-records', { start_time: start, end_time: start + HOUR, client_id: `k${start}` })).data as { id: number }).id);
      }
      // Each side now has one live record, from three to two hours ago, and one deleted record,
      // from two hours ago to one hour ago. The cases about edits and about sending a deleted
      // record again depend on exactly this pair.
      await ask('DELETE', `/api/time-records/${ids[side][1]}`);
    }
    // Each case is a name, a method, a path that may need the side's own id, and an optional body.
    // Several sit just past a limit: 1 January 2025 to 2 January 2026 is 367 days counting both
    // ends, a page of 201 is one over, and the dream has 31 characters.
    const cases: [string, string, (side: number) => string, unknown?][] = [
      ['a start that is text', 'POST', () => '/api/time-records', { start_time: 'x', end_time: 1 }],
      ['an end before the start', 'POST', () => '/api/time-records', { start_time: now - HOUR, end_time: now - 2 * HOUR }],
      ['an end two days ahead', 'POST', () => '/api/time-records', { start_time: now, end_time: now + 48 * HOUR }],
      ['a client id with a slash', 'POST', () => '/api/time-records', { start_time: now - HOUR, end_time: now, client_id: 'a/b' }],
      ['a deleted record sent again', 'POST', () => '/api/time-records', { start_time: now - 2 * HOUR, end_time: now - HOUR, client_id: `k${now - 2 * HOUR}` }],
      ['an edit of no record', 'PATCH', () => '/api/time-records/99999', { end_time: now }],
      ['an edit of a deleted record', 'PATCH', (side) => `/api/time-records/${ids[side][1]}`, { end_time: now }],
      ['an edit of an id that is no number', 'PATCH', () => '/api/time-records/abc', { end_time: now }],
      ['an edit with nothing to change', 'PATCH', (side) => `/api/time-records/${ids[side][0]}`, {}],
      ['an edit ending before its start', 'PATCH', (side) => `/api/time-records/${ids[side][0]}`, { end_time: now - 4 * HOUR }],
      ['a delete of no record', 'DELETE', () => '/api/time-records/99999'],
      ['a page of none', 'GET', () => '/api/time-records?limit=0'],
      ['a page past the largest', 'GET', () => '/api/time-records?limit=201'],
      ['a cursor we never gave', 'GET', () => '/api/time-records?before=%25%25'],
      ['days without dates', 'GET', () => '/api/time-records/daily'],
      ['days of a date that does not exist', 'GET', () => '/api/time-records/daily?from=2026-02-30&to=2026-03-01'],
      ['days backwards', 'GET', () => '/api/time-records/daily?from=2026-03-02&to=2026-03-01'],
      ['more than 366 days', 'GET', () => '/api/time-records/daily?from=2025-01-01&to=2026-01-02'],
      ['a goal without hours', 'PUT', () => '/api/auth/me/goal', { dream: '写书' }],
      ['an empty dream', 'PUT', () => '/api/auth/me/goal', { dream: '  ', target_hours: 100 }],
      ['a dream of 31', 'PUT', () => '/api/auth/me/goal', { dream: '书'.repeat(31), target_hours: 100 }],
      ['hours as text', 'PUT', () => '/api/auth/me/goal', { dream: '写书', target_hours: '100' }],
      ['hours past the most', 'PUT', () => '/api/auth/me/goal', { dream: '写书', target_hours: 100_001 }],
      ['four rest days', 'PUT', () => '/api/auth/me/goal', { dream: '写书', target_hours: 100, rest_days: 4 }],
      ['rest days as text', 'PUT', () => '/api/auth/me/goal', { dream: '写书', target_hours: 100, rest_days: '1' }],
      ['an export of another kind', 'GET', () => '/api/auth/me/export?format=xml'],
      ['a path there is none of', 'GET', () => '/api/time-records/summary/x'],
    ];
    for (const [what, method, path, body] of cases) {
      const [r, l] = [await remote(method, path(0), body), await local(method, path(1), body)];
      // The name stands in both arrays so that a failing comparison says which case it was.
      expect([what, l]).toEqual([what, r]);
      // Equal answers alone would also pass if both sides accepted the request.
      expect(r.status).toBeGreaterThanOrEqual(400);
    }
    // A second record on another's span.
    const onto = { start_time: now - 3 * HOUR, end_time: now - 2 * HOUR };
    // The last half hour overlaps neither earlier record, so this creates a separate one to move.
    // The two requests can run together because they go to different stores.
    const other = [remote, local].map((ask) => ask('POST', '/api/time-records', { start_time: now - 30 * 60_000, end_time: now }));
    const [ro, lo] = (await Promise.all(other)).map((a) => (a.data as { id: number }).id);
    // `onto` is exactly the span of the live record made at the start, so the edit would leave two
    // records with one span.
    expect(await local('PATCH', `/api/time-records/${lo}`, onto)).toEqual(await remote('PATCH', `/api/time-records/${ro}`, onto));
  });

  it('holds a day to its quota, answering as the server does', async () => {
    const zone = 'Asia/Shanghai';
    const local = (await freshBackend(open)).call(zone);
    // Midnight in Shanghai. The 500 records start one second apart and last half a second, so they
    // fill just over eight minutes and stay within one local day.
    const start = at('2026-06-01T00:00:00+08:00');
    for (let i = 0; i < 500; i++) {
      expect((await local('POST', '/api/time-records', { start_time: start + i * 1000, end_time: start + i * 1000 + 500 })).status).toBe(201);
    }
    // Starts ten minutes into the day, after the last of the 500 has ended. It is neither a repeat
    // nor an overlap, so the full day is the one reason left to refuse it.
    expect(await local('POST', '/api/time-records', { start_time: start + 600_000, end_time: start + 700_000 })).toEqual({
      status: 403,
      data: { error: '这一天的记录已满 500 条，无法再添加', code: 'record_quota' },
    });
    // The next day is another day's quota.
    expect((await local('POST', '/api/time-records', { start_time: start + 24 * HOUR, end_time: start + 25 * HOUR })).status).toBe(201);
  });

  it('stores a record once by its client id, and keeps everything across a restart', async () => {
    const { backend } = await freshBackend(open);
    const zone = 'Asia/Shanghai';
    const start = at('2026-05-01T09:00:00+08:00');
    const first = await backend.handle('POST', '/api/time-records', { start_time: start, end_time: start + HOUR, client_id: 'a1' }, zone);
    const again = await backend.handle('POST', '/api/time-records', { start_time: start, end_time: start + HOUR, client_id: 'a1' }, zone);
    // The same span from another client id is that record too.
    const sameSpan = await backend.handle('POST', '/api/time-records', { start_time: start, end_time: start + HOUR, client_id: 'b2' }, zone);
    // 201 marks a record that was created, 200 one that was already there.
    expect([first.status, again.status, sameSpan.status]).toEqual([201, 200, 200]);
    expect(again.data).toEqual(first.data);
    // The answer is the first record as stored, so it still carries the client id `a1` and not the
    // `b2` just sent.
    expect(sameSpan.data).toEqual(first.data);
    await backend.handle('PUT', '/api/auth/me/goal', { dream: ' 写一本书 ', target_hours: 1000, rest_days: 2 }, zone);

    // A new backend on a newly opened store shares no memory with the first, so what it answers
    // has to come from storage. Three posts left one record, and the dream was stored without its
    // outer spaces.
    const reopened = new LocalBackend(await open());
    expect(await reopened.count()).toBe(1);
    expect(await reopened.goal()).toMatchObject({ dream: '写一本书', target_hours: 1000, rest_days: 2 });
    expect((await reopened.summary(zone)).total_hours).toBe(1);
    await reopened.clear();
    // This backend has already worked out a summary of one hour, so the zero also shows that
    // `clear` leaves no earlier total behind.
    expect([await reopened.count(), await reopened.goal(), (await reopened.summary(zone)).record_count]).toEqual([0, null, 0]);
  });

  it('hands out every record once, by pages in either direction', async () => {
    const { backend, call } = await freshBackend(open);
    const local = call('Asia/Shanghai');
    const base = at('2026-01-01T00:00:00Z');
    // Records sharing starts, so a page boundary falls between two of the same start.
    const spans = Array.from({ length: 23 }, (_, i) => [base + Math.floor(i / 2) * HOUR, base + Math.floor(i / 2) * HOUR + (i % 2) * 60_000 + 60_000]);
    // Stored from the newest to the oldest, so the order of insertion runs against the order of
    // start times and cannot pass for it.
    for (const [start_time, end_time] of spans.reverse()) await local('POST', '/api/time-records', { start_time, end_time });
    const newestFirst: number[][] = [];
    // 23 records need six pages of four. The cap of 20 makes a cursor that never runs out fail the
    // comparison instead of looping for ever.
    for (let before: string | null = null, pages = 0; pages < 20; pages++) {
      const page = (await local('GET', `/api/time-records?limit=4${before ? `&before=${encodeURIComponent(before)}` : ''}`)).data as {
        records: { start_time: number; end_time: number }[];
        next_before: string | null;
      };
      newestFirst.push(...page.records.map((r) => [r.start_time, r.end_time]));
      before = page.next_before;
      if (before === null) break;
    }
    // Among records with the same start, the one that ends later comes first.
    expect(newestFirst).toEqual([...spans].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
    const oldestFirst: number[][] = [];
    for await (const page of backend.records()) oldestFirst.push(...page.map((r) => [r.start_time, r.end_time]));
    // An exact mirror, ties included: `carryOver` skips records by their position in this order,
    // so it has to be the same on each read.
    expect(oldestFirst).toEqual([...newestFirst].reverse());
  });
});
