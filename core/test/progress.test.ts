/*
 * Table-driven checks of day kinds, streaks, the what-if line and milestones, all worked out
 * against one fixed today. Days reach the code as lists of a date with its milliseconds, either
 * drawn as letter patterns or summed from real spans by `dailySums`. The streak tests run the same
 * list through `dayKinds` and `streaks`, so the letters explain the lengths beside them. The
 * what-if and milestone tests take totals and goals directly, with no spans behind them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { milestoneToCelebrate, reachedMilestones } from '../src/milestones.ts';
import { addDays, dayKinds, streaks, whatIf, type DayTotal } from '../src/progress.ts';
import { dailySums } from '../src/spans.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;
// A Wednesday; the weeks before it start on Monday 1 and Monday 8 March.
const TODAY = '2027-03-17';

/** Days from `from` by a pattern, "x" a day with an hour and "." one without; "|" only for reading. */
function pattern(from: string, text: string): DayTotal[] {
  // The bars are removed before counting, so they use up no date: 'xx|x' from 1 March gives 1, 2
  // and 3 March. Only "x" gets an hour; any other character gets 0 ms.
  return [...text.replaceAll('|', '')].map((c, i) => ({ date: addDays(from, i), ms: c === 'x' ? HOUR : 0 }));
}

/**
 * One letter per kind lets a whole list be compared as one string. "x" is also the letter
 * `pattern` reads, so input and expected kinds line up column by column.
 */
const KIND_LETTER = { stolen: 'x', rest: 'r', missed: '.', open: 'o' } as const;

test('a streak keeps through a week’s rest days, spent in order, afresh each Monday, never to start one', () => {
  // Each case holds its name, the rest days a week, the input, the expected kinds and the expected
  // streaks. A bridged rest day counts towards the length: 'xxxxxrx|xxxxxxx|xxx' is 7 + 7 + 3 =
  // 17, while without the rest day only 1 + 7 + 3 = 11 remain. An open today adds nothing and ends
  // nothing, so 'xxxxxxx|xxxxxxx|xro' is 7 + 7 + 2 = 16.
  const cases: [string, number, string, string, { current: number; longest: number }][] = [
    ['no rest days: one empty day breaks it', 0, 'xxxxx.x|xxxxxxx|xxx', 'xxxxx.x|xxxxxxx|xxx', { current: 11, longest: 11 }],
    ['one rest day bridges it', 1, 'xxxxx.x|xxxxxxx|xxx', 'xxxxxrx|xxxxxxx|xxx', { current: 17, longest: 17 }],
    ['the second empty day of the week is missed', 1, 'xxxx..x|xxxxxxx|xxx', 'xxxxr.x|xxxxxxx|xxx', { current: 11, longest: 11 }],
    ['two a week, across a Monday: each week its own', 2, 'xxxxx..|..xxxxx|xxx', 'xxxxxrr|rrxxxxx|xxx', { current: 17, longest: 17 }],
    ['one a week, across a Monday: broken on Sunday', 1, 'xxxxx..|..xxxxx|xxx', 'xxxxxr.|..xxxxx|xxx', { current: 8, longest: 8 }],
    ['today still empty spends nothing and breaks nothing', 1, 'xxxxxxx|xxxxxxx|xx.', 'xxxxxxx|xxxxxxx|xxo', { current: 16, longest: 16 }],
    ['yesterday a rest day, today still empty', 1, 'xxxxxxx|xxxxxxx|x..', 'xxxxxxx|xxxxxxx|xro', { current: 16, longest: 16 }],
    ['empty weeks before any time spend none', 3, '.......|.......|..x', '.......|.......|..x', { current: 1, longest: 1 }],
    ['three rest days, then the streak ends', 3, 'x......|.......|...', 'xrrr...|.......|..o', { current: 0, longest: 4 }],
  ];
  for (const [name, rest, days, kinds, expected] of cases) {
    // Each pattern has 17 letters, so one starting on 1 March ends exactly on `TODAY`. A shorter
    // one would leave today out of the list.
    const list = pattern('2027-03-01', days);
    assert.equal(dayKinds(list, TODAY, rest).map((k) => KIND_LETTER[k]).join(''), kinds.replaceAll('|', ''), name);
    assert.deepEqual(streaks(list, TODAY, rest), expected, name);
  }
});

test('weeks are the zone’s own: the same instants keep a streak in one zone and break it in another', () => {
  // 23:30–23:50 in New York on these days, the clocks going forward on Sunday 14 March.
  const nights = ['2027-03-08', '2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-15', '2027-03-16'];
  const spans = nights.map((date) => {
    // `Date.UTC` counts months from 0, hence `m - 1` below.
    const [y, m, d] = date.split('-').map(Number);
    // Dates in this form sort as text, so a string comparison finds the side of the clock change:
    // 5 hours behind UTC before it, 4 after.
    const offset = date < '2027-03-14' ? 5 : 4;
    // Hours past 23 roll into the next day: 8 March gives hour 28, which is 04:30 UTC on 9 March.
    // That is why the UTC case sees each night a day later.
    const start = Date.UTC(y, m - 1, d, 23 + offset, 30);
    return { start_time: start, end_time: start + 20 * MINUTE };
  });
  const cases: [string, string, { current: number; longest: number }][] = [
    // Saturday and Sunday empty in one week: one rest day, then missed.
    ['America/New_York', 'xxxxxr.xxo', { current: 2, longest: 6 }],
    // The same nights land a day later: Sunday and Monday empty, each in its own week.
    ['UTC', '.xxxxxrrxx', { current: 9, longest: 9 }],
  ];
  for (const [zone, kinds, expected] of cases) {
    // Ten days from 8 March end on 17 March, which is `TODAY`.
    const days = dailySums(zone, spans, '2027-03-08', 10);
    assert.equal(dayKinds(days, TODAY, 1).map((k) => KIND_LETTER[k]).join(''), kinds, zone);
    assert.deepEqual(streaks(days, TODAY, 1), expected, zone);
  }
});

test('the what-if line takes the smallest step that brings the date a week closer', () => {
  // The list runs backwards from today and covers 28 days, which makes the pace exactly one hour a
  // day.
  const hourADay = Array.from({ length: 28 }, (_, i) => ({ date: addDays(TODAY, -i), ms: HOUR }));
  const tenMinutesADay = hourADay.map((d) => ({ ...d, ms: 10 * MINUTE }));
  // Each case holds its name, the days, the total so far in milliseconds, the target in hours and
  // the expected line. Days left are rounded up. With 40 hours to go at 60 minutes a day, the date
  // is 40 days off; 10 minutes more make 2400 / 70, so 35 days and only 5 gained; 15 more make
  // 2400 / 75 = 32, which gains 8.
  const cases: [string, DayTotal[], number, number, ReturnType<typeof whatIf>][] = [
    ['10 minutes already gain two weeks', hourADay, 0, 100, { minutes: 10, daysEarlier: 14, date: addDays(TODAY, 86) }],
    ['10 gain five days, 15 gain eight', hourADay, 60 * HOUR, 100, { minutes: 15, daysEarlier: 8, date: addDays(TODAY, 32) }],
    ['only 30 gain a week', hourADay, 70 * HOUR, 100, { minutes: 30, daysEarlier: 10, date: addDays(TODAY, 20) }],
    ['so close that no step gains a week', hourADay, 90 * HOUR, 100, null],
    ['a slow pace doubles with 10 minutes', tenMinutesADay, 0, 100, { minutes: 10, daysEarlier: 300, date: addDays(TODAY, 300) }],
    ['reached already', hourADay, 100 * HOUR, 100, null],
    ['no pace in four weeks', hourADay.map((d) => ({ ...d, date: addDays(d.date, -28) })), 0, 100, null],
  ];
  for (const [name, days, total, target, expected] of cases) assert.deepEqual(whatIf(days, TODAY, total, target), expected, name);
});

test('milestones: reached by the figures, one celebrated at a time, the goal’s before the hours', () => {
  const goal = { target_hours: 200, set_at: 5 };
  // Reduces the milestones to their keys, which keeps the order in which they are returned part of
  // the check.
  const keys = (total: number, g: typeof goal | null) => reachedMilestones(total, g).map((m) => m.key);
  assert.deepEqual(keys(9.99 * HOUR, null), []);
  assert.deepEqual(keys(120 * HOUR, null), ['hours-10', 'hours-50', 'hours-100']);
  // 120 of 200 hours is 60 percent, so the shares 25 and 50 are reached and 75 is not. The last
  // number in a goal's key is its `set_at`.
  assert.deepEqual(keys(120 * HOUR, goal), ['hours-10', 'hours-50', 'hours-100', 'goal-25-5', 'goal-50-5']);
  // Another goal has its own shares.
  assert.deepEqual(keys(50 * HOUR, { target_hours: 50, set_at: 9 }).slice(2), ['goal-25-9', 'goal-50-9', 'goal-75-9', 'goal-100-9']);

  const reached = reachedMilestones(120 * HOUR, goal);
  // The reached list is the same in each case; only the keys already seen differ.
  const cases: [string, string[], string | null][] = [
    ['several crossed at once: the goal’s largest', [], 'goal-50-5'],
    ['the goal’s seen: the most hours', ['goal-25-5', 'goal-50-5'], 'hours-100'],
    ['everything seen, as after a delete and the time stolen again', reached.map((m) => m.key), null],
  ];
  // A missing milestone becomes null here, so "nothing to celebrate" can stand in the table as a
  // plain value.
  for (const [name, seen, expected] of cases) assert.equal(milestoneToCelebrate(reached, new Set(seen))?.key ?? null, expected, name);
});
