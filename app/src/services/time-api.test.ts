import { Summary } from '../models/summary';
import { ApiClient, ApiFailure } from './api-client';
import { StorageService } from './storage-service';
import { PAGE_SIZE, RECEIVED_RECORDS_MAX, TimeApi } from './time-api';
import { withRealServer } from '../../test-support/with-real-server';

const server = withRealServer();

beforeAll(async () => {
  ApiClient.configure({ baseUrl: server().url, connectTimeoutMs: 5000 });
  StorageService.instance.token = await server().signIn();
}, 30_000);

describe('Summary.fromJson', () => {
  const ok = { total_hours: 3, work_days: 0.375, record_count: 2 };
  it.each<[string, Record<string, unknown>, Partial<Summary>]>([
    ['integers read as reals, absent optionals as none and 0', ok, { totalHours: 3, workDays: 0.375, firstStartDate: null, todayMs: 0 }],
    ['a real today_ms truncated toward zero', { ...ok, today_ms: 90.9 }, { todayMs: 90 }],
    ['null optionals', { ...ok, today_ms: null, first_start_date: null }, { todayMs: 0, firstStartDate: null }],
    ['a date kept as text', { ...ok, first_start_date: '2026-12-01' }, { firstStartDate: '2026-12-01' }],
  ])('accepts %s', (_, json, expected) => {
    expect(Summary.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['record_count missing', { total_hours: 3, work_days: 0.375 }],
    ['total_hours as text', { ...ok, total_hours: '3' }],
    ['work_days missing', { total_hours: 3, record_count: 2 }],
    ['first_start_date as a number', { ...ok, first_start_date: 20261201 }],
    ['today_ms as text', { ...ok, today_ms: '90' }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => Summary.fromJson(json)).toThrow(TypeError);
  });
});

describe('TimeApi against the server', () => {
  it('sends a record and reads it back in the totals', async () => {
    const end = Date.now();
    await TimeApi.submitRecord(end - 1_800_000, end);
    const summary = await TimeApi.getSummary();
    expect(summary.totalHours).toBeCloseTo(0.5);
    expect(summary.workDays).toBeCloseTo(0.0625);
    expect(summary.firstStartDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('raises the server refusal unchanged', async () => {
    const failure = await TimeApi.submitRecord(2000, 1000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).response?.status).toBe(400);
  });

  it('fails with a type error when the summary answer is not an object', async () => {
    const saved = ApiClient.instance;
    ApiClient.configure({
      baseUrl: server().url,
      fetch: async () => new Response('[1,2]', { status: 200, headers: { 'content-type': 'application/json' } }),
    });
    try {
      await expect(TimeApi.getSummary()).rejects.toBeInstanceOf(TypeError);
    } finally {
      ApiClient.configure(saved.config);
    }
  });
});

describe('the history the device keeps', () => {
  const TOTAL = 320;
  // A history of TOTAL records, newest first, 50 a page, its cursor the index of the page's start.
  const pages = async (input: RequestInfo | URL) => {
    const from = Number(new URL(String(input)).searchParams.get('before') ?? 0);
    const records = Array.from({ length: Math.min(PAGE_SIZE, TOTAL - from) }, (_, i) => ({ id: from + i + 1, start_time: 1000, end_time: 2000 }));
    const next = from + PAGE_SIZE < TOTAL ? String(from + PAGE_SIZE) : null;
    return new Response(JSON.stringify({ records, next_before: next }), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const kept = () => {
    const received = TimeApi.receivedRecords();
    return received && { count: received.value.records.length, last: received.value.records.at(-1)?.id, nextBefore: received.value.nextBefore };
  };

  it('keeps the first pages while they follow on and fit, and starts again from a first page', async () => {
    const saved = ApiClient.instance;
    ApiClient.configure({ baseUrl: server().url, fetch: pages });
    try {
      StorageService.instance.forgetReceived();
      expect(kept()).toBeNull();
      await TimeApi.listRecords(null);
      expect(kept()).toEqual({ count: 50, last: 50, nextBefore: '50' });
      for (const before of ['50', '100', '150']) await TimeApi.listRecords(before);
      expect(kept()).toEqual({ count: RECEIVED_RECORDS_MAX, last: 200, nextBefore: '200' });
      // Past the bound, and a page that does not follow on, change nothing.
      await TimeApi.listRecords('200');
      await TimeApi.listRecords('100');
      expect(kept()).toEqual({ count: RECEIVED_RECORDS_MAX, last: 200, nextBefore: '200' });
      await TimeApi.listRecords(null);
      expect(kept()).toEqual({ count: 50, last: 50, nextBefore: '50' });
    } finally {
      ApiClient.configure(saved.config);
    }
  });

  it("follows this device's own edits, deletes and new records, so none comes back as it was", async () => {
    StorageService.instance.token = await server().signIn();
    const end = Date.now() - 3_600_000;
    const a = (await TimeApi.submitRecord(end - 120_000, end - 60_000))!;
    const b = (await TimeApi.submitRecord(end - 50_000, end))!;
    await TimeApi.listRecords(null);
    const spans = () => TimeApi.receivedRecords()!.value.records.map((r) => [r.id, r.endTime - r.startTime]);
    expect(spans()).toEqual([[b.id, 50_000], [a.id, 60_000]]);

    await TimeApi.updateRecord(a.id, end - 120_000, end - 20_000);
    await TimeApi.deleteRecord(b.id);
    const c = (await TimeApi.submitRecord(end + 1000, end + 31_000))!;
    expect(spans()).toEqual([[c.id, 30_000], [a.id, 100_000]]);
    // Deleted elsewhere meanwhile: the refusal is raised, and the record leaves the kept pages too.
    await server().api('DELETE', `/api/time-records/${c.id}`, undefined, StorageService.instance.token!);
    await expect(TimeApi.deleteRecord(c.id)).rejects.toBeInstanceOf(ApiFailure);
    expect(spans()).toEqual([[a.id, 100_000]]);
  });

  it('keeps the totals of the last answer, with when it came', async () => {
    const before = Date.now();
    const summary = await TimeApi.getSummary();
    expect(TimeApi.receivedSummary()).toEqual({ value: summary, fetchedAt: expect.any(Number) });
    expect(TimeApi.receivedSummary()!.fetchedAt).toBeGreaterThanOrEqual(before);
  });
});

