import { formatTenths } from './number-format';

describe('formatTenths', () => {
  it.each([
    [0, '0.0'],
    [2.96, '3.0'],
    [0.25, '0.3'],
    [1.25, '1.3'],
    [12.34, '12.3'],
    [3, '3.0'],
    // Stored as 0.1499999…, so the exact value rounds down.
    [0.15, '0.1'],
    [1234567.85, '1234567.9'],
    [-0.01, '0.0'],
    // A work-day total summed from segments.
    [0.05 + 0.1 + 0.1, '0.3'],
    [30_000 / 28_800_000, '0.0'],
  ])('%p → %s', (value, text) => expect(formatTenths(value)).toBe(text));
});
