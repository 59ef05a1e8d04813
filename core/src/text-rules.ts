/**
 * What an account name and a dream may hold beyond their length: no character that draws nothing or
 * passes for another, and a name in one script. Apart from the other rules, since only the dialogs
 * that set them and the server need these tables, not the first screens.
 */
import { ACCOUNT_MIN, ACCOUNT_MAX, ACCOUNT_LENGTH_ERROR, ACCOUNT_INVALID, ACCOUNT_MIXED, DREAM_MAX, DREAM_LENGTH_ERROR, DREAM_INVALID } from './rules.ts';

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
