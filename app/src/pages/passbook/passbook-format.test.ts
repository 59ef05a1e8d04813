import { Summary } from '../../models/summary';
import { formatDate, durationText, summaryView } from './passbook-format';

describe('formatDate', () => {
  it.each([
    ['2024-03-05', '2024年3月5日'],
    ['2024-12-31', '2024年12月31日'],
    ['0999-01-01', '0999年1月1日'],
    ['2024-03', '2024-03'],
    ['2024-03-05-01', '2024-03-05-01'],
    ['2024/03/05', '2024/03/05'],
    ['2024-三-05', '2024-三-05'],
    ['', ''],
  ])('%p → %p', (text, shown) => expect(formatDate(text)).toBe(shown));
});

describe('durationText', () => {
  const minute = 60000;
  it.each([
    [90, '1小时30分钟'],
    [60, '1小时'],
    [45, '45分钟'],
    [1, '1分钟'],
    [23 * 60 + 59, '23小时59分钟'],
    [120, '2小时'],
  ])('%p minutes → %s', (minutes, text) => expect(durationText(1_000_000, 1_000_000 + minutes * minute)).toBe(text));

  it('rounds a span that is not whole minutes to the nearest minute', () => {
    expect(durationText(0, 89.5 * minute)).toBe('1小时30分钟');
    expect(durationText(0, 44.4 * minute)).toBe('44分钟');
  });
});

// Loading and failure are views of their own, which a later load replaces (the controller's tests).
describe('summaryView', () => {
  it.each([
    ['content needs a first date', new Summary('2024-03-05', 10, 1.25, 0), 'content'],
    ['totals without a first date are empty', new Summary(null, 10, 1.25, 0), 'empty'],
    ['an empty date text is no date', new Summary('', 1, 1, 0), 'empty'],
  ])('%s', (_, summary, kind) => expect(summaryView(summary).kind).toBe(kind));
});
