/*
 * Checks the conversion between instants and a zone's local days, dates and clock times, mostly
 * around changes of the clocks. Zone names are first brought to one canonical spelling by
 * `resolveTimeZone`, and the cache test relies on that to keep spellings from piling up entries.
 * Elsewhere expected values are either written out by hand or taken from `Intl` as an independent
 * reference.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cachedZoneEntries, dayStarts, formatDate, formatDateTime, isTimeZone, resolveTimeZone, todayBounds } from '../src/time-zone.ts';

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
    // `end` is the next day's first instant, so the difference is the true length of the day.
    // Santiago's day has no 00:00 and begins at 01:00 local time, 04:00 UTC, which leaves 23
    // hours.
    const bounds = todayBounds(zone, instant);
    assert.equal(new Date(bounds.start).toISOString(), start, zone);
    assert.equal(bounds.end - bounds.start, length, zone);
  }
});

test('dates and zone names', () => {
  // 16:00 UTC is midnight in Shanghai, the first instant of the new date.
  assert.equal(formatDate('Asia/Shanghai', Date.UTC(2026, 4, 31, 16)), '2026-06-01');
  assert.equal(formatDate('Asia/Shanghai', 0), '1970-01-01');
  for (const zone of ['Asia/Shanghai', 'UTC', 'America/Argentina/Buenos_Aires']) assert.ok(isTimeZone(zone), zone);
  // Refusal must be a plain false for empty, malformed and overlong names alike.
  for (const zone of ['', 'Nowhere/City', 'Asia/Shanghai; drop', '../x', 'x'.repeat(100)]) assert.ok(!isTimeZone(zone), zone);
});

test('every spelling of a zone is its one canonical name', () => {
  // The header is of unknown type. Case and outer spaces are ignored and an old alias gives its
  // present name. What is not a known name takes the fallback, and so does an array, even one
  // holding a valid zone.
  const cases: [unknown, string][] = [
    ['asia/shanghai', 'Asia/Shanghai'],
    [' ASIA/SHANGHAI ', 'Asia/Shanghai'],
    ['aMeRiCa/NeW_yOrK', 'America/New_York'],
    ['US/Pacific', 'America/Los_Angeles'],
    ['utc', 'UTC'],
    ['etc/gmt+5', 'Etc/GMT+5'],
    ['Nowhere/City', 'Europe/Berlin'],
    [['Asia/Tokyo'], 'Europe/Berlin'],
  ];
  for (const [header, zone] of cases) assert.equal(resolveTimeZone(header, 'Europe/Berlin'), zone, String(header));
});

test('the zone caches stay bounded however many zones and spellings are asked for', () => {
  // Formats one instant in each of `count` consecutive hours, counted from 1970.
  const hours = (zone: string, from: number, count: number) => {
    for (let h = 0; h < count; h++) formatDateTime(zone, (from + h) * HOUR);
  };
  // Other tests in this process may have filled the caches already, so the first check measures
  // growth from here.
  const base = cachedZoneEntries();
  // Each case spelling of one zone, 2,000 hours each: the entries of one zone, not of 256.
  for (let i = 0; i < 256; i++) {
    // Bit `j % 8` of `i` decides the case of letter `j`, so `i` = 1 raises letters 0 and 8 and
    // gives 'America/New_york'. The 256 values give 256 different spellings.
    const spelled = [...'america/new_york'].map((c, j) => ((i >> (j % 8)) & 1 ? c.toUpperCase() : c)).join('');
    hours(resolveTimeZone(spelled, 'UTC'), 480_000, 2000);
  }
  // 2,000 hours of one zone fit below 2,100. Entries kept for each spelling would come to 512,000.
  assert.ok(cachedZoneEntries() - base < 2100, `${cachedZoneEntries() - base} entries`);
  // Every zone, far more hours than the bound.
  for (const zone of Intl.supportedValuesOf('timeZone')) hours(zone, 490_000, 700);
  // With 400 zones the loop above asks for 280,000 zone hours, so entries have to be dropped to
  // stay below this figure.
  assert.ok(cachedZoneEntries() < 250_000, `${cachedZoneEntries()} entries`);
});

test('local wall times and day starts agree with the zone rules around every kind of change', () => {
  // Swedish dates read "2026-03-29 03:00:00", the form written to files.
  const reference = (zone: string, instant: number) =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' }).format(instant);
  // Each instant is the moment something changes: the offset in the first four, only the date in
  // Shanghai.
  const changes: [string, number][] = [
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1)],
    ['America/New_York', Date.UTC(2025, 10, 2, 6)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15)],
    // -0:44:30 until 1972: a change in the middle of an hour of UTC.
    ['Africa/Monrovia', Date.UTC(1972, 0, 7, 0, 44, 30)],
    ['Asia/Shanghai', Date.UTC(2026, 4, 31, 16)],
  ];
  for (const [zone, change] of changes) {
    // One millisecond before the change must still show the last second of the old time, which
    // catches rounding up.
    for (const instant of [change - HOUR, change - 1000, change - 1, change, change + 1000, change + HOUR]) {
      assert.equal(formatDateTime(zone, instant), reference(zone, instant), `${zone} ${new Date(instant).toISOString()}`);
    }
  }
  // A day starts where the date changes, whatever the offset did that day.
  for (const [zone] of changes) {
    const starts = dayStarts(zone, { year: 2026, month: 3, day: 1 }, 60);
    for (const [i, start] of starts.entries()) {
      // Day `i` counts on from 1 March and `Date.UTC` rolls into April by itself: `i` = 31 is 1
      // April.
      assert.equal(formatDate(zone, start), formatDate('UTC', Date.UTC(2026, 2, 1 + i)), `${zone} day ${i}`);
      // Together with the line above, this proves the start is the first instant of its date and
      // not merely some instant within it.
      assert.notEqual(formatDate(zone, start - 1), formatDate(zone, start), `${zone} day ${i}`);
    }
  }
});
