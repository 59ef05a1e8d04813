/*
 * Checks how spans of time become day shares, daily sums and the summary. Small tables fix the
 * edges of a day, the limits of a valid span and the cuts at midnight. A property test then
 * compares `dailySums` with a second route to the same figures, `unionOf` followed by `splitSpan`,
 * over random spans and several zones. Throughout, time covered by more than one span counts once,
 * and a day belongs to the caller's zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { dailySums, dayShare, isValidSpan, splitSpan, summarize, summaryOf, unionOf } from '../src/spans.ts';
import { formatDate } from '../src/time-zone.ts';

const HOUR = 3_600_000;
// A 23-hour day, as a spring-forward day is.
const day = { start: 100 * HOUR, end: 123 * HOUR };

test('a day counts only the part of each span that lies within it', () => {
  // The day includes its first instant and excludes its end, so spans that merely touch it share
  // nothing. The span from 122.5 to 124 hours is cut at 123 and leaves half an hour.
  const cases: [string, [number, number], number][] = [
    ['wholly before', [90 * HOUR, 99 * HOUR], 0],
    ['ends at the day’s first instant', [99 * HOUR, 100 * HOUR], 0],
    ['across the midnight it starts with', [99 * HOUR, 101 * HOUR], HOUR],
    ['within', [105 * HOUR, 105.5 * HOUR], 0.5 * HOUR],
    ['across the midnight it ends with', [122.5 * HOUR, 124 * HOUR], 0.5 * HOUR],
    ['starts at the next day’s first instant', [123 * HOUR, 124 * HOUR], 0],
    ['longer than the day', [50 * HOUR, 150 * HOUR], 23 * HOUR],
  ];
  for (const [name, [start_time, end_time], share] of cases) {
    assert.equal(dayShare([{ start_time, end_time }], day), share, name);
  }
  // Shared time counts once: the span longer than the day covers all the others.
  assert.equal(dayShare(cases.map(([, [start_time, end_time]]) => ({ start_time, end_time })), day), 23 * HOUR, 'all together');
});

test('a span is time spent when it is whole milliseconds, ends after it starts, at most a day after now', () => {
  const now = 1_000 * HOUR;
  // The limit applies to the end and is inclusive: 24 hours after now passes, one millisecond more
  // does not. A start of 0 is allowed, a negative one is not.
  const cases: [number, number, boolean][] = [
    [0, 1, true],
    [5, 5, false],
    [5, 4, false],
    [now, now + 24 * HOUR, true],
    [now, now + 24 * HOUR + 1, false],
    [0.5, 2, false],
    [-1, 2, false],
  ];
  for (const [start, end, valid] of cases) assert.equal(isValidSpan(start, end, now), valid, `${start}–${end}`);
});

test('the summary reads hours and 8-hour work days from the total, the first date in the caller’s zone', () => {
  // With no totals at all the figures are zero and the first date is null, not some date made from
  // 0.
  assert.deepEqual(summarize(undefined, 0, 'Asia/Shanghai'), {
    total_hours: 0,
    work_days: 0,
    record_count: 0,
    first_start_date: null,
    today_ms: 0,
  });
  // 2026-05-31 20:00 UTC is already 1 June in Shanghai.
  const totals = { total_ms: 12 * HOUR, record_count: 3, first_start: Date.UTC(2026, 4, 31, 20) };
  // 12 hours are 12 / 8 = 1.5 work days. The second argument comes out unchanged as `today_ms`.
  assert.deepEqual(summarize(totals, 1234, 'Asia/Shanghai'), {
    total_hours: 12,
    work_days: 1.5,
    record_count: 3,
    first_start_date: '2026-06-01',
    today_ms: 1234,
  });
  // London is an hour ahead of UTC in May, so the same instant is 21:00 and still 31 May there.
  assert.equal(summarize(totals, 0, 'Europe/London').first_start_date, '2026-05-31');
});

test('a span is cut at the zone’s midnights, 23- and 25-hour days each one day', () => {
  // Each case holds the zone, the start, the end and the hours expected on each date. The Berlin
  // span starts at 23:00 local time and ends at 01:00 two dates later: 1 + 23 + 1 = 25 hours.
  const cases: [string, number, number, [string, number][]][] = [
    // Berlin springs forward on 2026-03-29: from its midnight to the next is 23 hours.
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 22), Date.UTC(2026, 2, 29, 23), [['2026-03-28', 1], ['2026-03-29', 23], ['2026-03-30', 1]]],
    // New York falls back on 2026-11-01: 25 hours.
    ['America/New_York', Date.UTC(2026, 10, 1, 4), Date.UTC(2026, 10, 2, 5), [['2026-11-01', 25], ['2026-11-02', 0]]],
    ['Asia/Shanghai', Date.UTC(2026, 4, 31, 15), Date.UTC(2026, 4, 31, 17), [['2026-05-31', 1], ['2026-06-01', 1]]],
  ];
  for (const [zone, start, end, pieces] of cases) {
    const got = splitSpan(zone, start, end).map((p) => [p.date, p.ms / HOUR]);
    // New York's span ends exactly at midnight, so its 0 hours for 2 November are filtered out:
    // `splitSpan` must return no empty piece for the day it only touches.
    assert.deepEqual(got, pieces.filter(([, hours]) => hours > 0), zone);
  }
});

test('daily sums agree with the covered time cut at midnights, in any zone', () => {
  // Santiago changes its clocks at midnight, Lord Howe by half an hour, and Kathmandu stands 5:45
  // from UTC, so code that assumes whole hours fails here.
  const zones = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Kathmandu'];
  const from = Date.UTC(2026, 2, 20);
  fc.assert(
    fc.property(
      fc.constantFrom(...zones),
      fc.array(fc.tuple(fc.integer({ min: 0, max: 40 * 24 * HOUR }), fc.integer({ min: 1, max: 60 * HOUR })), { maxLength: 8 }),
      (zone, raw) => {
        const spans = raw.map(([offset, length]) => ({ start_time: from + offset, end_time: from + offset + length }));
        // The window begins a day after the earliest possible start and lasts 30 days, while
        // starts reach 40 days out. Spans can therefore lie before it, after it or across its
        // edges.
        const first = formatDate(zone, from + 24 * HOUR);
        const sums = dailySums(zone, spans, first, 30);
        // Starts each returned date at zero. A map keeps insertion order, so the final comparison
        // also covers the order of the days.
        const expected = new Map(sums.map((d) => [d.date, 0]));
        // Shared time counts once: the reference cuts the covered time, not each span.
        for (const span of unionOf(spans)) {
          const pieces = splitSpan(zone, span.start_time, span.end_time);
          // Cutting must neither lose nor invent time, whatever the zone does.
          assert.equal(pieces.reduce((sum, p) => sum + p.ms, 0), span.end_time - span.start_time);
          // Pieces dated outside the window have no entry and are dropped, just as `dailySums`
          // leaves them out.
          for (const piece of pieces) if (expected.has(piece.date)) expected.set(piece.date, expected.get(piece.date)! + piece.ms);
        }
        assert.deepEqual(sums, [...expected].map(([date, ms]) => ({ date, ms })));
      },
    ),
    { numRuns: 200 },
  );
});

test('the summary straight from records: shared time once, the first date, today’s share only', () => {
  const now = Date.UTC(2026, 5, 1, 4); // 12:00 in Shanghai
  // The first span gives 2 hours and the second 6, so 8 in all. The third adds no time but still
  // counts as a record, hence 3. Of the first span, only the hour from 16:00 UTC, Shanghai's
  // midnight, belongs to today.
  const spans = [
    { start_time: Date.UTC(2026, 4, 31, 15), end_time: Date.UTC(2026, 4, 31, 17) }, // across Shanghai's midnight
    { start_time: Date.UTC(2026, 4, 1), end_time: Date.UTC(2026, 4, 1, 6) },
    // Within the first: its time is counted already.
    { start_time: Date.UTC(2026, 4, 31, 16), end_time: Date.UTC(2026, 4, 31, 16, 30) },
  ];
  assert.deepEqual(summaryOf('Asia/Shanghai', spans, now), {
    total_hours: 8,
    work_days: 1,
    record_count: 3,
    first_start_date: '2026-05-01',
    today_ms: HOUR,
  });
  // No records must read the same as no totals.
  assert.deepEqual(summaryOf('UTC', [], now), summarize(undefined, 0, 'UTC'));
});
