import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { formatDate, splitSpan, summaryOf, unionOf, type Span } from 'wenlo-core';
import { eachDatabase, harness, HOUR } from '../helpers.ts';

// Zones with 23- and 25-hour days, a skipped midnight (Santiago), half and quarter hours, and none.
const ZONES = ['Asia/Shanghai', 'UTC', 'Europe/Berlin', 'America/New_York', 'America/Santiago', 'Asia/Kolkata', 'Asia/Kathmandu', 'Australia/Lord_Howe'];
const RUNS = Number(process.env.PROPERTY_RUNS ?? 25);

/**
 * Records some crossing midnights, some overlapping or touching others (two devices, a record by hand
 * over a timed one), all before the clock's now; never the same span twice, which the server keeps once.
 */
const records = (now: number) =>
  fc
    .array(fc.tuple(fc.integer({ min: -40 * HOUR, max: 40 * HOUR }), fc.integer({ min: 1, max: 30 * HOUR })), { maxLength: 12 })
    .map((steps) => {
      const spans: Span[] = [];
      let at = now - 24 * 24 * HOUR;
      for (const [step, length] of steps) {
        const start = Math.max(now - 26 * 24 * HOUR, at + step);
        const end = Math.min(start + length, now);
        if (end <= start || spans.some((s) => s.start_time === start && s.end_time === end)) continue;
        spans.push({ start_time: start, end_time: end });
        at = end;
      }
      return spans;
    });

/** Each day's time from the covered time cut at midnights: an arithmetic apart from the one the server answers with. */
function byDay(zone: string, spans: Span[], dates: string[]): { date: string; ms: number }[] {
  const sums = new Map(dates.map((date) => [date, 0]));
  for (const span of unionOf(spans)) {
    for (const piece of splitSpan(zone, span.start_time, span.end_time)) {
      if (sums.has(piece.date)) sums.set(piece.date, sums.get(piece.date)! + piece.ms);
    }
  }
  return dates.map((date) => ({ date, ms: sums.get(date)! }));
}

eachDatabase('the server answers as the shared arithmetic computes', (kind) => {
  test('daily sums and the summary of random records in random zones', async (t) => {
    const h = await harness(t, kind);
    let phone = 13900000000;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ZONES), records(h.clock.now()), async (zone, spans) => {
        const token = await h.signIn(String((phone += 1)));
        for (const span of spans) {
          const answer = await h.call('POST', '/api/time-records', span, token);
          assert.equal(answer.status, 201, JSON.stringify(answer.body));
        }
        const headers = { 'x-time-zone': zone };
        const now = h.clock.now();
        const from = formatDate(zone, now - 23 * 24 * HOUR);
        const to = formatDate(zone, now);
        const daily = await h.call('GET', `/api/time-records/daily?from=${from}&to=${to}`, undefined, token, headers);
        assert.equal(daily.status, 200);
        const days = daily.body.days as { date: string; ms: number }[];
        assert.deepEqual(days, byDay(zone, spans, days.map((day) => day.date)));
        assert.equal(days[0].date, from);
        assert.equal(days.at(-1)!.date, to);
        const summary = await h.call('GET', '/api/time-records/summary', undefined, token, headers);
        assert.deepEqual(summary.body, summaryOf(zone, spans, now));
      }),
      // Shrinking would sign in past the send limit and report that instead: the first failure is the one.
      { numRuns: RUNS, endOnFailure: true },
    );
  });
});
