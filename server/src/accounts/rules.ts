import { AppError, badRequest, tooManyRequests } from '../errors.ts';
import { isCommonPassword } from './common-passwords.ts';

export const PHONE_RULE = /^1[3-9]\d{9}$/;

export function checkPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE_RULE.test(phone)) throw badRequest('invalid_phone', '请输入正确的手机号');
  return phone;
}

export function checkCode(raw: string): string {
  const code = raw.trim();
  if (!code) throw badRequest('invalid_code', '请输入验证码');
  return code;
}

// PostgreSQL cannot store NUL, and a lone surrogate is no text at all: it turns into U+FFFD on the way
// to either database, so two different names would be stored as one.
export const hasControlCharacter = (text: string) => /[\p{Cc}\p{Cs}]/u.test(text);

// Invisible and direction marks, line and paragraph separators and spaces other than the plain one make
// a name look like another it is not.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;

/** The form names are stored and compared in: NFKC ("Ａｂｃ" is "Abc"), trimmed. */
export const normalizeAccountName = (raw: string) => (hasControlCharacter(raw) ? raw : raw.normalize('NFKC')).trim();

// What draws nothing though it is no space or control: fillers (U+3164, U+115F), the combining grapheme
// joiner, variation selectors and the rest of Unicode's default-ignorables, the blank braille cell,
// private use and unassigned code points (noncharacters among them).
const DRAWS_NOTHING = /[\p{Default_Ignorable_Code_Point}\u2800\p{Co}\p{Cn}]/u;

/**
 * The scripts a name's letters may come from: Unicode's recommended scripts for identifiers (UTS #31).
 * Letters of the rest are refused: they are the ones look-alikes are made of.
 */
const SCRIPTS = [
  'Latin', 'Han', 'Hiragana', 'Katakana', 'Bopomofo', 'Hangul', 'Greek', 'Cyrillic', 'Armenian', 'Georgian', 'Hebrew',
  'Arabic', 'Thaana', 'Devanagari', 'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam',
  'Sinhala', 'Thai', 'Lao', 'Tibetan', 'Myanmar', 'Ethiopic', 'Khmer', 'Mongolian',
].map((name) => ({ name, test: new RegExp(`\\p{Script_Extensions=${name}}`, 'u') }));

// As UTS #39's highly restrictive level: Chinese, Japanese and Korean names mix Han with their own
// scripts, and each may carry Latin letters; any other mix is one script imitating another.
const MIXES = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

const scriptsOf = (char: string) => SCRIPTS.filter((script) => script.test.test(char)).map((script) => script.name);

/**
 * A name is letters of one script (or one of the mixes above), the marks that go on them, ASCII digits,
 * spaces, and the punctuation and symbols every script shares (`-`, `_`, `.`, `·`, `@`, emoji...).
 * Digits of other scripts are refused: several look like Latin letters or other digits.
 */
function scriptRule(name: string): 'one' | 'mixed' | 'stray mark' {
  const letters: string[][] = [];
  let afterLetter = false;
  for (const char of name) {
    if (/\p{L}/u.test(char)) {
      const scripts = scriptsOf(char);
      if (scripts.length === 0) return 'mixed';
      letters.push(scripts);
      afterLetter = true;
    } else if (/\p{M}/u.test(char)) {
      // A mark draws on the letter before it; a script's own mark counts as a letter of that script.
      if (!afterLetter) return 'stray mark';
      const scripts = scriptsOf(char);
      if (scripts.length > 0) letters.push(scripts);
    } else {
      afterLetter = false;
      if (/\p{N}/u.test(char) && !/[0-9]/.test(char)) return 'mixed';
    }
  }
  const profiles = [...new Set(letters.flat())].map((script) => [script]).concat(MIXES);
  const one = letters.length === 0 || profiles.some((profile) => letters.every((scripts) => scripts.some((script) => profile.includes(script))));
  return one ? 'one' : 'mixed';
}

/** Lengths count UTF-16 code units, as the app's dialogs do, of the name as it will be stored. */
export function checkAccountName(raw: string): string {
  if (hasControlCharacter(raw)) throw invalidName();
  const name = normalizeAccountName(raw);
  if (name.length < 2 || name.length > 32) throw badRequest('invalid_account', '账号名称需为 2–32 个字符');
  const rule = scriptRule(name);
  if (INVISIBLE.test(name) || DRAWS_NOTHING.test(name) || rule === 'stray mark') throw invalidName();
  if (rule === 'mixed') throw badRequest('invalid_account', '账号名不能混用不同文字');
  return name;
}

const invalidName = () => badRequest('invalid_account', '账号名包含无效字符');

/**
 * Passwords are taken exactly as typed: never trimmed. `refuseCommon` (production) refuses the ones
 * every guesser tries first; development keeps the short test passwords its tests sign up with.
 */
export function checkNewPassword(password: string, refuseCommon: boolean): string {
  if (password.length < 6 || password.length > 128) throw badRequest('invalid_password', '密码需为 6–128 位');
  if (refuseCommon && isCommonPassword(password)) throw badRequest('common_password', '密码太常见，请换一个');
  return password;
}

export const MAX_DREAM_LENGTH = 30;
export const MAX_TARGET_HOURS = 100_000;

// Control and format characters (and lone surrogates, line and paragraph separators) would show as
// nothing, or turn the text around, wherever the dream is shown.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Trimmed; lengths count UTF-16 code units, as the app's dialog does. */
export function checkDream(raw: string): string {
  const dream = raw.trim();
  // Something must show: a letter, digit, punctuation or symbol, not only marks and spaces.
  if (UNSHOWABLE.test(dream) || DRAWS_NOTHING.test(dream) || (dream !== '' && !/[\p{L}\p{N}\p{P}\p{S}]/u.test(dream))) {
    throw badRequest('invalid_dream', '梦想包含无效字符');
  }
  if (dream.length < 1 || dream.length > MAX_DREAM_LENGTH) throw badRequest('invalid_dream', `梦想需为 1–${MAX_DREAM_LENGTH} 个字`);
  return dream;
}

/** Whole hours, as a JSON number: "100" or 1.5 is refused rather than read into something else. */
export function checkTargetHours(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_TARGET_HOURS) {
    throw badRequest('invalid_target_hours', `小时数需为 1–${MAX_TARGET_HOURS} 之间的整数`);
  }
  return value;
}

export const wrongCode = () => badRequest('wrong_code', '验证码错误或已过期');
export const wrongCredentials = () => new AppError(401, 'wrong_credentials', '账号或密码错误');
export const accountTaken = () => new AppError(409, 'account_taken', '账号名已被占用');
export const phoneTaken = () => new AppError(409, 'phone_taken', '该手机号已被其他账号绑定');
/** Throttles and a full hash queue: the caller may simply try again a little later. */
export const tooBusy = () => tooManyRequests('请求过于频繁，请稍后再试');
export const passwordLocked = () =>
  new AppError(429, 'password_locked', '密码错误次数过多，请 15 分钟后再试，或使用短信验证码登录');

// Short texts with room to spare; the rules above decide what is valid.
export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const bodySchema = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required },
});
