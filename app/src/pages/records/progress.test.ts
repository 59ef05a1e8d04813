import { heatmapSpan, localDateKey, projection, splitRange, streaks, weekBars, addDays, daysBetween, type DayTotal } from 'wenlo-core/progress';

const HOUR = 3_600_000;

/** Daily totals from `from` to `to`, hours given for some days by how many days back from `to`. */
function daysUpTo(to: string, count: number, hoursBack: Record<number, number>): DayTotal[] {
  return Array.from({ length: count }, (_, i) => {
    const back = count - 1 - i;
    return { date: addDays(to, -back), ms: (hoursBack[back] ?? 0) * HOUR };
  });
}

afterEach(() => jest.useRealTimers());

// The clock at a few instants of the test zone (Asia/Shanghai): what day "today" is comes from it.
describe.each([
  ['an ordinary afternoon', '2026-12-20T15:00:00+08:00', '2026-12-20'],
  ['just after local midnight, still the day before in UTC', '2026-12-21T00:10:00+08:00', '2026-12-21'],
  ['just before local midnight', '2024-02-29T23:59:59+08:00', '2024-02-29'],
])('on %s', (_, instant, today) => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(instant) });
  });

  it('counts today as the local day', () => {
    expect(localDateKey(Date.now())).toBe(today);
  });

  it.each<[string, Record<number, number>, { current: number; longest: number }]>([
    ['nothing at all', {}, { current: 0, longest: 0 }],
    ['today and the two days before', { 0: 1, 1: 1, 2: 1 }, { current: 3, longest: 3 }],
    ['nothing yet today: the run up to yesterday holds', { 1: 1, 2: 1 }, { current: 2, longest: 2 }],
    ['a day missed before yesterday ends the run', { 0: 1, 1: 1, 3: 1, 4: 1, 5: 1, 6: 1 }, { current: 2, longest: 4 }],
    ['only long ago', { 40: 1, 41: 1, 42: 1, 43: 1, 44: 1 }, { current: 0, longest: 5 }],
    ['a gap yesterday with time today', { 0: 1, 2: 1 }, { current: 1, longest: 1 }],
  ])('streaks: %s', (_, hours, expected) => {
    const t = localDateKey(Date.now());
    expect(streaks(daysUpTo(t, 60, hours), t)).toEqual(expected);
  });

  it.each<[string, Record<number, number>, number, number, ReturnType<typeof projection>]>([
    // 28 hours in 28 days is an hour a day: 10 hours left takes 10 days.
    ['an hour a day', Object.fromEntries(Array.from({ length: 28 }, (_, i) => [i, 1])), 90, 100, { kind: 'projected', date: addDays(today, 10) }],
    // 2 hours in 28 days: 1 hour left at 1/14 hour a day takes 14 days.
    ['a part of a day still takes a whole one', { 3: 2 }, 99, 100, { kind: 'projected', date: addDays(today, 14) }],
    ['time only before the last 28 days', { 28: 5, 40: 5 }, 10, 100, { kind: 'idle' }],
    ['the target reached exactly', { 0: 1 }, 100, 100, { kind: 'reached' }],
    ['past the target', {}, 120, 100, { kind: 'reached' }],
  ])('projection: %s', (_, hours, totalHours, target, expected) => {
    const t = localDateKey(Date.now());
    expect(projection(daysUpTo(t, 60, hours), t, totalHours * HOUR, target)).toEqual(expected);
  });
});

describe('the calendar', () => {
  it('paces over a daylight-saving change by days, not by hours', () => {
    // Whatever zone the days were cut in, a date is one day; 2026-03-29 is 23 hours long in Europe.
    const days = daysUpTo('2026-04-10', 28, Object.fromEntries(Array.from({ length: 28 }, (_, i) => [i, 2])));
    expect(days.map((d) => d.date)).toContain('2026-03-29');
    expect(projection(days, '2026-04-10', 0, 20)).toEqual({ kind: 'projected', date: '2026-04-20' });
  });

  it.each([
    ['a Sunday', '2026-12-20', '2025-12-15', 371],
    ['a Monday', '2026-12-21', '2025-12-22', 365],
    ['a leap day, Thursday', '2024-02-29', '2023-02-27', 368],
  ])('spans 53 weeks from a Monday to %s, in requests of at most 366 days', (_, today, from, length) => {
    const span = heatmapSpan(today);
    expect(span).toEqual({ from, to: today });
    expect(daysBetween(from, today) + 1).toBe(length);
    const pieces = splitRange(span.from, span.to);
    expect(pieces[0].from).toBe(from);
    expect(pieces[pieces.length - 1].to).toBe(today);
    for (const [i, p] of pieces.entries()) {
      expect(daysBetween(p.from, p.to) + 1).toBeLessThanOrEqual(366);
      if (i > 0) expect(p.from).toBe(addDays(pieces[i - 1].to, 1));
    }
  });

  it('lays this week against the last from Monday, days still to come left out', () => {
    // 2026-12-17 is a Thursday.
    const days = daysUpTo('2026-12-17', 14, { 0: 1, 3: 2, 7: 3, 10: 4 });
    expect(weekBars(days, '2026-12-17')).toEqual({
      thisWeek: [2 * HOUR, 0, 0, HOUR, null, null, null],
      lastWeek: [4 * HOUR, 0, 0, 3 * HOUR, 0, 0, 0],
    });
  });
});
