import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * The passwords guessers try first: zxcvbn's list of the most common (@zxcvbn-ts/language-common,
 * MIT: about 49,000 from leaked sets, most common first) and the 1,000 most common on Chinese sites
 * (common-passwords-zh.txt, from SecLists, MIT). Read on first use: a development server never needs it.
 */
function load(): Set<string> {
  const common = require('@zxcvbn-ts/language-common/src/passwords.json') as string[];
  const chinese = readFileSync(new URL('./common-passwords-zh.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'));
  return new Set([...common, ...chinese]);
}

let list: Set<string> | undefined;

/** Compared as a guesser would try it: case, full-width forms and spaces around it make no difference. */
export function isCommonPassword(password: string): boolean {
  list ??= load();
  const plain = password.normalize('NFKC').trim().toLowerCase();
  return list.has(plain);
}

/** How many passwords the list holds. */
export const commonPasswordCount = () => (list ??= load()).size;
