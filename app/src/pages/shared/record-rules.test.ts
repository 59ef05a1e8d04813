/*
 * Pins down the date arithmetic behind adding and editing records. The recordFor cases freeze the
 * system clock, because that function reads the current time itself when none is passed, while the
 * editedSpan cases hand over a fixed now. Expected instants are written as local texts and
 * compared as milliseconds or dates, so the handling of seconds and milliseconds is checked too.
 */
import { clampDay, dateText, editValues, editedSpan, pickableRange, recordFor } from './record-rules';

// Local dates below are Beijing time (jest.config.js fixes the zone); it has no clock changes to blur the cases.

const at = (text: string) => new Date(`${text}+08:00`);

describe('recordFor', () => {
  // Fake timers also replace Date, which lets each case set its own now.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['today with 1 h 30 min', '2026-12-20T14:25:37.500', '2026-12-20T08:00:00', 1, 30, '2026-12-20T12:55:37.000', '2026-12-20T14:25:37.000'],
    ['three days back with 45 min', '2026-12-20T14:25:37.500', '2026-12-17T00:00:00', 0, 45, '2026-12-17T13:40:37.000', '2026-12-17T14:25:37.000'],
    ['crossing midnight', '2026-12-20T02:00:00.000', '2026-12-20T00:00:00', 5, 0, '2026-12-19T21:00:00.000', '2026-12-20T02:00:00.000'],
    ['the longest record', '2026-12-20T23:59:59.999', '2026-12-20T23:59:59', 23, 59, '2026-12-20T00:00:59.000', '2026-12-20T23:59:59.000'],
  ])('%s', (_name, now, day, hours, minutes, start, end) => {
    // Has to come before recordFor is called, since its default now is read at the call.
    jest.setSystemTime(at(now));
    const record = recordFor(at(day), hours, minutes);
    expect(record).toEqual([at(start).getTime(), at(end).getTime()]);
    // Only whole minutes separate the two ends, so the start carries the same seconds as the end.
    expect((record![1] - record![0]) % 60000).toBe(0);
  });

  it('gives nothing for a zero duration', () => {
    jest.setSystemTime(at('2026-12-20T14:25:37.500'));
    expect(recordFor(at('2026-12-20T00:00:00'), 0, 0)).toBeNull();
  });

  it('never ends after now, even for a day picked ahead of the clock', () => {
    jest.setSystemTime(at('2026-12-20T14:25:37.500'));
    // Tomorrow at 14:25:37 lies after now, so the end falls back to now itself. That is why the
    // 500 ms survive here, though they are dropped in the cases above.
    expect(recordFor(at('2026-12-21T00:00:00'), 1, 0)).toEqual([at('2026-12-20T13:25:37.500').getTime(), at('2026-12-20T14:25:37.500').getTime()]);
  });
});

describe('dateText', () => {
  it.each([
    ['2025-01-09T00:00:00', '2025年1月9日'],
    ['2026-12-20T23:59:59', '2026年12月20日'],
    ['2020-01-01T00:00:00', '2020年1月1日'],
  ])('%s → %s', (date, text) => expect(dateText(at(date))).toBe(text));
});

describe('pickable days', () => {
  // The range's last day is today's midnight, not 14:25:37, so a clamped later day comes out at
  // midnight.
  const range = pickableRange(at('2026-12-20T14:25:37'));
  it.each([
    ['a day before 2020 moves up to 1 January 2020', '2019-12-31T12:00:00', '2020-01-01T00:00:00'],
    ['a day after today moves back to today', '2027-01-02T00:00:00', '2026-12-20T00:00:00'],
    ['a day inside stays, at midnight', '2024-02-29T18:00:00', '2024-02-29T00:00:00'],
  ])('%s', (_name, day, kept) => expect(clampDay(at(day), range)).toEqual(at(kept)));
});

describe('editedSpan', () => {
  const now = at('2026-12-20T14:25:37.500');
  // A timed record of 37.25 s that began at 09:10:05.250.
  const timed = { start: at('2026-12-18T09:10:05.250').getTime(), end: at('2026-12-18T09:10:42.500').getTime() };
  // Argument order is the start time first, then the length: wheels(9, 10, 2, 0) is 09:10 for two
  // hours.
  const wheels = (startHours: number, startMinutes: number, hours: number, minutes: number) => ({ startHours, startMinutes, hours, minutes });

  // The 37.25 s record shows as 0 h 0 min on the length wheels. Leaving them at 0, 0 therefore
  // counts as untouched and keeps 37,250 ms, while 2, 0 replaces the length.
  it.each([
    ['a new day keeps the start time and the exact length', '2026-12-19', wheels(9, 10, 0, 0), ['2026-12-19T09:10:05.250', '2026-12-19T09:10:42.500']],
    ['a new length is whole minutes from the same start', '2026-12-18', wheels(9, 10, 2, 0), ['2026-12-18T09:10:05.250', '2026-12-18T11:10:05.250']],
    ['a new start keeps its seconds', '2026-12-18', wheels(23, 30, 1, 0), ['2026-12-18T23:30:05.250', '2026-12-19T00:30:05.250']],
  ])('%s', (_name, day, values, [start, end]) => {
    expect(editedSpan(timed, at(`${day}T00:00:00`), values, now)).toEqual({ start: at(start).getTime(), end: at(end).getTime() });
  });

  // The empty original matters in the first case: with the timed record, wheels at 0, 0 would keep
  // its length and be accepted.
  it.each([
    ['no length', '2026-12-18', wheels(9, 10, 0, 0), { start: 0, end: 0 }, '请选择投入时长'],
    ['an end after now', '2026-12-20', wheels(14, 0, 1, 0), timed, '结束时间不能晚于现在'],
    ['a day before 2020', '2019-12-31', wheels(9, 10, 1, 0), timed, '不能早于2020年1月1日'],
  ])('refuses %s', (_name, day, values, original, error) => {
    expect(editedSpan(original, at(`${day}T00:00:00`), values, now)).toEqual({ error });
  });

  it('allows an end exactly at now, and not a millisecond later', () => {
    // The original supplies the 37.500 s that the new start inherits, so 13:25 plus one hour lands
    // exactly on now.
    const at37 = { start: at('2026-12-18T09:10:37.500').getTime(), end: at('2026-12-18T09:11:37.500').getTime() };
    expect(editedSpan(at37, at('2026-12-20T00:00:00'), wheels(13, 25, 1, 0), now)).toEqual({
      start: at('2026-12-20T13:25:37.500').getTime(),
      end: now.getTime(),
    });
    expect(editedSpan(at37, at('2026-12-20T00:00:00'), wheels(13, 25, 1, 0), new Date(now.getTime() - 1))).toEqual({ error: '结束时间不能晚于现在' });
  });

  it('shows a record longer than the wheels as 23:59, and keeps its length while they are untouched', () => {
    // 26 hours are 1,560 minutes, capped at 1,439 for the wheels; passing those values back
    // unchanged restores the full 26 hours.
    const long = { start: at('2026-12-17T08:00:00').getTime(), end: at('2026-12-18T10:00:00').getTime() };
    const values = editValues(long.start, long.end);
    expect(values).toEqual(wheels(8, 0, 23, 59));
    expect(editedSpan(long, at('2026-12-16T00:00:00'), values, now)).toEqual({
      start: at('2026-12-16T08:00:00').getTime(),
      end: at('2026-12-17T10:00:00').getTime(),
    });
  });
});
