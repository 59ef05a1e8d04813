import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDate, isTimeZone, todayBounds } from '../../src/records/time-zone.ts';

const HOUR = 3_600_000;

test('today runs from local midnight to the next, also on daylight-saving days', () => {
  const cases: [string, number, string, number][] = [
    // zone, an instant that day, its local start (UTC), the day's length
    ['Asia/Shanghai', Date.UTC(2026, 5, 1, 4), '2026-05-31T16:00:00.000Z', 24 * HOUR],
    ['UTC', Date.UTC(2026, 5, 1, 23, 59), '2026-06-01T00:00:00.000Z', 24 * HOUR],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 12), '2026-03-28T23:00:00.000Z', 23 * HOUR],
    ['America/New_York', Date.UTC(2026, 10, 1, 12), '2026-11-01T04:00:00.000Z', 25 * HOUR],
    // Midnight does not exist here on 2026-09-06: the clocks jump from 00:00 to 01:00.
    ['America/Santiago', Date.UTC(2026, 8, 6, 12), '2026-09-06T04:00:00.000Z', 23 * HOUR],
  ];
  for (const [zone, instant, start, length] of cases) {
    const bounds = todayBounds(zone, instant);
    assert.equal(new Date(bounds.start).toISOString(), start, zone);
    assert.equal(bounds.end - bounds.start, length, zone);
  }
});

test('dates and zone names', () => {
  assert.equal(formatDate('Asia/Shanghai', Date.UTC(2026, 4, 31, 16)), '2026-06-01');
  assert.equal(formatDate('Asia/Shanghai', 0), '1970-01-01');
  for (const zone of ['Asia/Shanghai', 'UTC', 'America/Argentina/Buenos_Aires']) assert.ok(isTimeZone(zone), zone);
  for (const zone of ['', 'Nowhere/City', 'Asia/Shanghai; drop', '../x', 'x'.repeat(100)]) assert.ok(!isTimeZone(zone), zone);
});
