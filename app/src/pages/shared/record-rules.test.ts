import { clampDay, dateText, pickableRange, recordFor } from './record-rules';

// Local dates below are Beijing time (jest.config.js fixes the zone); it has no clock changes to blur the cases.

const at = (text: string) => new Date(`${text}+08:00`);

describe('recordFor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['today with 1 h 30 min', '2026-12-20T14:25:37.500', '2026-12-20T08:00:00', 1, 30, '2026-12-20T12:55:37.000', '2026-12-20T14:25:37.000'],
    ['three days back with 45 min', '2026-12-20T14:25:37.500', '2026-12-17T00:00:00', 0, 45, '2026-12-17T13:40:37.000', '2026-12-17T14:25:37.000'],
    ['crossing midnight', '2026-12-20T02:00:00.000', '2026-12-20T00:00:00', 5, 0, '2026-12-19T21:00:00.000', '2026-12-20T02:00:00.000'],
    ['the longest record', '2026-12-20T23:59:59.999', '2026-12-20T23:59:59', 23, 59, '2026-12-20T00:00:59.000', '2026-12-20T23:59:59.000'],
  ])('%s', (_name, now, day, hours, minutes, start, end) => {
    jest.setSystemTime(at(now));
    const record = recordFor(at(day), hours, minutes);
    expect(record).toEqual([at(start).getTime(), at(end).getTime()]);
    expect((record![1] - record![0]) % 60000).toBe(0);
  });

  it('gives nothing for a zero duration', () => {
    jest.setSystemTime(at('2026-12-20T14:25:37.500'));
    expect(recordFor(at('2026-12-20T00:00:00'), 0, 0)).toBeNull();
  });

  it('never ends after now, even for a day picked ahead of the clock', () => {
    jest.setSystemTime(at('2026-12-20T14:25:37.500'));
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
  const range = pickableRange(at('2026-12-20T14:25:37'));
  it.each([
    ['a day before 2020 moves up to 1 January 2020', '2019-12-31T12:00:00', '2020-01-01T00:00:00'],
    ['a day after today moves back to today', '2027-01-02T00:00:00', '2026-12-20T00:00:00'],
    ['a day inside stays, at midnight', '2024-02-29T18:00:00', '2024-02-29T00:00:00'],
  ])('%s', (_name, day, kept) => expect(clampDay(at(day), range)).toEqual(at(kept)));
});
