import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayShare, isValidSpan, summarize } from '../src/spans';

const HOUR = 3_600_000;
// A 23-hour day, as a spring-forward day is.
const day = { start: 100 * HOUR, end: 123 * HOUR };

test('a day counts only the part of each span that lies within it', () => {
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

test('a span is time spent when it ends after it starts, at most a day after now', () => {
  const now = 1_000 * HOUR;
  const cases: [number, number, boolean][] = [
    [0, 1, true],
    [5, 5, false],
    [5, 4, false],
    [now, now + 24 * HOUR, true],
    [now, now + 24 * HOUR + 1, false],
  ];
  for (const [start, end, valid] of cases) assert.equal(isValidSpan(start, end, now), valid, `${start}–${end}`);
});

test('the summary reads hours and 8-hour work days from the total, the first date in the caller’s zone', () => {
  assert.deepEqual(summarize(undefined, 0, 'Asia/Shanghai'), {
    total_hours: 0,
    work_days: 0,
    record_count: 0,
    first_start_date: null,
    today_ms: 0,
  });
  // 2026-05-31 20:00 UTC is already 1 June in Shanghai.
  const totals = { total_ms: 12 * HOUR, record_count: 3, first_start: Date.UTC(2026, 4, 31, 20) };
  assert.deepEqual(summarize(totals, 1234, 'Asia/Shanghai'), {
    total_hours: 12,
    work_days: 1.5,
    record_count: 3,
    first_start_date: '2026-06-01',
    today_ms: 1234,
  });
  assert.equal(summarize(totals, 0, 'Europe/London').first_start_date, '2026-05-31');
});
