import { fetchedWhen } from './offline-note';

// Jest runs in Asia/Shanghai; the instants are written with their offset.
const at = (iso: string) => Date.parse(iso);

describe('fetchedWhen, in the device zone', () => {
  it.each([
    ['the same day', '2027-01-01T08:05:00+08:00', '2027-01-01T23:59:00+08:00', '今天 08:05'],
    ['just before midnight, read just after it', '2026-12-31T23:58:00+08:00', '2027-01-01T00:01:00+08:00', '昨天 23:58'],
    ['two days back, same year', '2027-03-01T21:30:00+08:00', '2027-03-03T09:00:00+08:00', '3月1日 21:30'],
    ['another year', '2026-12-30T08:05:00+08:00', '2027-01-01T08:05:00+08:00', '2026年12月30日 08:05'],
    // 16:00 UTC is already the next day in Shanghai.
    ['a UTC evening that is the next morning here', '2027-01-01T16:30:00Z', '2027-01-02T10:00:00+08:00', '今天 00:30'],
  ])('%s', (_, then, now, text) => {
    expect(fetchedWhen(at(then), at(now))).toBe(text);
  });
});
