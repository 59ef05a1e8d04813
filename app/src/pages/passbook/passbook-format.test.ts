import { Summary } from '../../models/summary';
import { _formatDate, chooseView, durationText } from './passbook-format';

describe('_formatDate', () => {
  it.each([
    ['2024-03-05', '2024年3月5日'],
    ['2024-12-31', '2024年12月31日'],
    ['0999-01-01', '0999年1月1日'],
    ['2024-03', '2024-03'],
    ['2024-03-05-01', '2024-03-05-01'],
    ['2024/03/05', '2024/03/05'],
    ['2024-三-05', '2024-三-05'],
    ['', ''],
  ])('%p → %p', (text, shown) => expect(_formatDate(text)).toBe(shown));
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

describe('chooseView', () => {
  const withDate = new Summary('2024-03-05', 10, 1.25, 0);
  const noDate = new Summary(null, 10, 1.25, 0);
  const failure = new Error('x');
  it.each([
    ['loading wins over everything', { loading: true, summary: withDate, error: failure, hasError: true }, 'loading'],
    ['a failure wins over an older summary', { loading: false, summary: withDate, error: failure, hasError: true }, 'failure'],
    ['content needs a first date', { loading: false, summary: withDate, error: undefined, hasError: false }, 'content'],
    ['totals without a first date are empty', { loading: false, summary: noDate, error: undefined, hasError: false }, 'empty'],
    ['an empty date text is no date', { loading: false, summary: new Summary('', 1, 1, 0), error: undefined, hasError: false }, 'empty'],
    ['nothing loaded yet is empty', { loading: false, summary: null, error: undefined, hasError: false }, 'empty'],
  ])('%s', (_name, state, kind) => expect(chooseView(state).kind).toBe(kind));
});
