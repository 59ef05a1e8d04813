import { fmtDuration, fmtMinutes } from './format';
import { offlineMessage, savedMessage, statusLine } from './messages';

describe('fmtDuration', () => {
  it.each<[number, string]>([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
    [-5_000, '00:00:00'],
  ])('%d ms → %s', (ms, text) => expect(fmtDuration(ms)).toBe(text));
});

describe('one decimal, halves rounding up', () => {
  it.each<[number, string]>([
    [1_000, '0.0'],
    [3_000, '0.1'],
    [2_999, '0.0'],
    [30_000, '0.5'],
    [750_000, '12.5'],
    [3_600_000, '60.0'],
  ])('minutes of %d ms → %s', (ms, text) => expect(fmtMinutes(ms)).toBe(text));

});

describe('messages', () => {
  it('joins the pieces exactly', () => {
    expect(savedMessage(750_000, 0)).toBe('已偷到 12.5 分钟');
    expect(savedMessage(750_000, 2)).toBe('已偷到 12.5 分钟，另自动同步 2 段离线记录');
    expect(offlineMessage(30_000)).toBe('网络不佳，已离线保存 0.5 分钟，联网后自动同步');
  });

  it.each<[boolean, number, number, string]>([
    [true, 0, 0, '每一分钟，都算数'],
    [true, 6, 5, '每一秒，都是向梦想靠近'],
    [false, 3, 0, '今天，还没偷呢'],
    [false, 3, 1, '今日已偷'],
  ])('status line running=%s slogan=%d today=%d', (running, slogan, today, text) =>
    expect(statusLine(running, slogan, today)).toBe(text),
  );
});
