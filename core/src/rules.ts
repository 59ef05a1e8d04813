/**
 * What a phone, a code, an account name, a password, a goal and a record may be, with the texts that
 * say why not. The app's forms and dialogs and the server's checks call these same functions; the
 * server adds only what it alone can judge (the common-password list, taken names).
 */

export const PHONE_INVALID = '请输入正确的手机号';
export const CODE_EMPTY = '请输入验证码';

const PHONE = /^1[3-9]\d{9}$/;

/** Trimmed, exactly eleven ASCII digits, "1" then 3–9. The trimmed text is what gets sent and stored. */
export function isPhone(text: string): boolean {
  return PHONE.test(text.trim());
}

export const CODE_MIN = 4;

/** A code as the forms and dialogs check it: four characters or more once trimmed. */
export function codeValid(code: string): boolean {
  return code.trim().length >= CODE_MIN;
}

/** A code as the server takes it: anything once trimmed; whether it is right is the store's to say. */
export function codeGiven(code: string): boolean {
  return code.trim() !== '';
}

// Lengths are UTF-16 code units, which is what String.length counts, on both sides.
export const ACCOUNT_MIN = 2;
export const ACCOUNT_MAX = 32;
/** The forms' line under the field. */
export const ACCOUNT_LENGTH_ERROR = `账号名长度需为 ${ACCOUNT_MIN}-${ACCOUNT_MAX} 位`;
/** The server's answer to a name of the wrong length. */
export const ACCOUNT_LENGTH_REFUSED = `账号名称需为 ${ACCOUNT_MIN}–${ACCOUNT_MAX} 个字符`;
export const ACCOUNT_INVALID = '账号名包含无效字符';
export const ACCOUNT_MIXED = '账号名不能混用不同文字';

/** The sign-in forms' rule: 2 to 32 long once trimmed; the trimmed name is what gets sent. */
export function accountNameValid(name: string): boolean {
  const length = name.trim().length;
  return length >= ACCOUNT_MIN && length <= ACCOUNT_MAX;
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

export type NameCheck = { ok: true; name: string } | { ok: false; problem: 'length' | 'invalid' | 'mixed' };

/** A name to be stored: lengths count UTF-16 code units of the name as it will be stored. */
export function checkAccountName(raw: string): NameCheck {
  if (hasControlCharacter(raw)) return { ok: false, problem: 'invalid' };
  const name = normalizeAccountName(raw);
  if (name.length < ACCOUNT_MIN || name.length > ACCOUNT_MAX) return { ok: false, problem: 'length' };
  const rule = scriptRule(name);
  if (INVISIBLE.test(name) || DRAWS_NOTHING.test(name) || rule === 'stray mark') return { ok: false, problem: 'invalid' };
  if (rule === 'mixed') return { ok: false, problem: 'mixed' };
  return { ok: true, name };
}

/** The line a dialog that sets a name shows, or null when the name may be sent. */
export function accountNameError(raw: string): string | null {
  const check = checkAccountName(raw);
  if (check.ok) return null;
  return { length: ACCOUNT_LENGTH_ERROR, invalid: ACCOUNT_INVALID, mixed: ACCOUNT_MIXED }[check.problem];
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const PASSWORD_TOO_SHORT = `密码至少 ${PASSWORD_MIN} 位`;
export const PASSWORD_LENGTH_REFUSED = `密码需为 ${PASSWORD_MIN}–${PASSWORD_MAX} 位`;

/** A password to sign in with: at least six, taken as typed (spaces count like any other character). */
export function passwordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

/** A password to be set: six to 128, never trimmed. */
export function newPasswordValid(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

/** The line a dialog that sets a password shows for its length, or null. */
export function newPasswordError(password: string): string | null {
  if (password.length < PASSWORD_MIN) return PASSWORD_TOO_SHORT;
  return password.length > PASSWORD_MAX ? PASSWORD_LENGTH_REFUSED : null;
}

export const DREAM_MAX = 30;
export const TARGET_HOURS_MAX = 100_000;
/** The dialog's line. */
export const DREAM_LENGTH_ERROR = `梦想需为 1-${DREAM_MAX} 个字`;
/** The server's answer. */
export const DREAM_LENGTH_REFUSED = `梦想需为 1–${DREAM_MAX} 个字`;
export const DREAM_INVALID = '梦想包含无效字符';
export const TARGET_HOURS_ERROR = `小时数需为 1-${TARGET_HOURS_MAX} 之间的整数`;
export const TARGET_HOURS_REFUSED = `小时数需为 1–${TARGET_HOURS_MAX} 之间的整数`;

// Control and format characters (and lone surrogates, line and paragraph separators) would show as
// nothing, or turn the text around, wherever the dream is shown.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

export type DreamCheck = { ok: true; dream: string } | { ok: false; problem: 'length' | 'invalid' };

/** Trimmed; lengths count UTF-16 code units. Something must show: not only marks and spaces. */
export function checkDream(raw: string): DreamCheck {
  const dream = raw.trim();
  if (UNSHOWABLE.test(dream) || DRAWS_NOTHING.test(dream) || (dream !== '' && !/[\p{L}\p{N}\p{P}\p{S}]/u.test(dream))) {
    return { ok: false, problem: 'invalid' };
  }
  if (dream.length < 1 || dream.length > DREAM_MAX) return { ok: false, problem: 'length' };
  return { ok: true, dream };
}

/** The goal dialog's line for the dream, or null. */
export function dreamError(raw: string): string | null {
  const check = checkDream(raw);
  if (check.ok) return null;
  return check.problem === 'length' ? DREAM_LENGTH_ERROR : DREAM_INVALID;
}

/** Whole hours, as a JSON number: "100" or 1.5 is refused rather than read into something else. */
export function targetHoursValid(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= TARGET_HOURS_MAX;
}

/** The target as typed: whole hours in ASCII digits, 1 to 100000; null for anything else. */
export function targetHoursOf(text: string): number | null {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return null;
  const hours = Number(digits);
  return targetHoursValid(hours) ? hours : null;
}

/** A record put on by hand: on a day from 1 January 2020 on, in the phone's own calendar, of some length, ending by now. */
export const FIRST_RECORD_DAY = { year: 2020, month: 1, day: 1 } as const;
export const BEFORE_FIRST_DAY = '不能早于2020年1月1日';
export const ENDS_AFTER_NOW = '结束时间不能晚于现在';
export const NO_LENGTH = '请选择投入时长';
