/*
 * Checks the rules for what people type: names, dreams, passwords, target hours, phones and codes.
 * The checks for names and dreams return either the cleaned text or a problem word, and the
 * matching error functions turn the same input into the message shown, or null. Cases sit on both
 * sides of each limit, so moving a bound by one makes a test fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codeGiven, codeValid, isPhone, newPasswordError, passwordValid, targetHoursOf, targetHoursValid } from '../src/rules.ts';
import { accountNameError, checkAccountName, checkDream, dreamError } from '../src/text-rules.ts';

test('account names: stored as NFKC, trimmed; invisible characters and mixed scripts refused', () => {
  // Length is judged after trimming, so '  a  ' is one character and too short. Chinese, Japanese
  // and Korean names pass, Korean also beside Latin letters, while Greek or Cyrillic among Latin
  // is mixed. U+3164 is a letter to Unicode but draws nothing, and a name may not begin with a
  // combining mark.
  const cases: [string, string][] = [
    // typed, the name stored or the problem
    ['Ａｂｃ', 'Abc'],
    ['  张三  ', '张三'],
    ['田中さん', '田中さん'],
    ['홍길동 abc', '홍길동 abc'],
    ['Zoë_01', 'Zoë_01'],
    ['a', 'length'],
    ['  a  ', 'length'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(33), 'length'],
    ['ab\u200bcd', 'invalid'],
    ['ab\u0000', 'invalid'],
    ['a\u3164b', 'invalid'],
    ['\u0301ab', 'invalid'],
    ['pаypal', 'mixed'], // a Cyrillic "а" among Latin letters
    ['ab١٢', 'mixed'],
    ['Ωmega', 'mixed'],
  ];
  for (const [typed, expected] of cases) {
    const check = checkAccountName(typed);
    // One column serves both outcomes: the stored name when accepted, the problem when refused.
    // `JSON.stringify` quotes the input, so outer spaces show in a failure message.
    assert.equal(check.ok ? check.name : check.problem, expected, JSON.stringify(typed));
  }
  assert.equal(accountNameError('a'), '账号名长度需为 2-32 位');
  assert.equal(accountNameError('ab\u200bcd'), '账号名包含无效字符');
  assert.equal(accountNameError('pаypal'), '账号名不能混用不同文字');
  assert.equal(accountNameError('栗舟'), null);
});

test('dreams: trimmed, 1 to 30, something that shows', () => {
  // Spaces alone trim to nothing and so fail on length, not as invalid. U+2028 is placed between
  // letters because trimming would take it off the ends.
  const cases: [string, string][] = [
    ['  写完一本小说 ', '写完一本小说'],
    ['x'.repeat(30), 'x'.repeat(30)],
    ['x'.repeat(31), 'length'],
    ['   ', 'length'],
    ['书\u202e', 'invalid'],
    ['\u0301\u0301', 'invalid'],
    ['a\u2028b', 'invalid'],
  ];
  for (const [typed, expected] of cases) {
    const check = checkDream(typed);
    assert.equal(check.ok ? check.dream : check.problem, expected, JSON.stringify(typed));
  }
  assert.equal(dreamError(''), '梦想需为 1-30 个字');
  assert.equal(dreamError('书\u202e'), '梦想包含无效字符');
});

test('passwords are taken as typed; a new one is 6 to 128', () => {
  // Six spaces pass, which would fail if the password were trimmed first.
  assert.equal(passwordValid('      '), true);
  assert.equal(passwordValid('12345'), false);
  // Too short and too long have different messages; 6 and 128 themselves are accepted.
  assert.equal(newPasswordError('12345'), '密码至少 6 位');
  assert.equal(newPasswordError('123456'), null);
  assert.equal(newPasswordError('x'.repeat(128)), null);
  assert.equal(newPasswordError('x'.repeat(129)), '密码需为 6–128 位');
});

test('target hours: whole numbers 1 to 100000, typed in ASCII digits or sent as a JSON number', () => {
  // `targetHoursOf` reads text and answers null for whatever it refuses. '1e3' is here because
  // `Number` would read it as 1000.
  const typed: [string, number | null][] = [
    [' 7 ', 7], ['100000', 100000], ['100001', null], ['0', null], ['1.5', null], ['1e3', null], ['１２', null], ['١٢', null], ['', null],
  ];
  for (const [text, hours] of typed) assert.equal(targetHoursOf(text), hours, text);
  // `targetHoursValid` judges a value of unknown type without converting it, so the text '100' is
  // refused although the number 100 would pass.
  const sent: [unknown, boolean][] = [[1, true], [100_000, true], [0, false], [1.5, false], ['100', false], [Number.NaN, false], [null, false]];
  for (const [value, valid] of sent) assert.equal(targetHoursValid(value), valid, String(value));
});

test('phones and codes', () => {
  // Spaces around a number are tolerated; full-width digits are not.
  const phones: [string, boolean][] = [[' 13800138000 ', true], ['12800138000', false], ['1380013800', false], ['138001380000', false], ['１3800138000', false]];
  for (const [phone, valid] of phones) assert.equal(isPhone(phone), valid, phone);
  // The forms want four characters before sending; the server judges any code against its store.
  assert.deepEqual(['123', ' 1234 ', '  '].map((code) => [codeValid(code), codeGiven(code)]), [[false, true], [true, true], [false, false]]);
});
