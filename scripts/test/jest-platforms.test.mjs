// Which app tests run as both iOS and Android: a small tree of files stands for the app's.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repo } from '../lib.mjs';

/**
 * The path is computed from repo at run time, which a static import cannot take, so a require made
 * for this module loads it.
 */
const { platformNeutralTests } = createRequire(import.meta.url)(path.join(repo, 'app', 'jest.platforms.js'));

test('only tests that reach an .ios or .android file, through any chain of imports, run on both', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-platforms-'));
  const files = {
    'platform/keyboard.ios.tsx': 'export const k = 1;',
    'platform/keyboard.android.tsx': 'export const k = 2;',
    'platform/keyboard.tsx': 'export const k = 0;',
    'platform/vault.native.ts': 'export const v = 1;',
    'platform/vault.ts': 'export const v = 0;',
    'pages/form.tsx': "import { k } from '../platform/keyboard';\nexport const f = k;",
    'pages/types.ts': "export type T = number;",
    'pages/looped.ts': "export { f } from './form';\nimport './looped';",
    // reached through two files
    'pages/form.test.tsx': "import { f } from './form';",
    'pages/deep.test.ts': "const m = require('./looped');",
    'pages/lazy.test.ts': "it('x', async () => { await import('../platform/keyboard'); });",
    // a type-only import loads nothing; a .native file is the same on both
    'pages/typed.test.ts': "import type { k } from '../platform/keyboard';\nimport type { T } from './types';",
    'pages/vault.test.ts': "import { v } from '../platform/vault';",
    'pages/plain.test.ts': "import { t } from './types';\nimport x from 'react-native';",
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // The result is made relative to the temporary folder, whose name changes on each run, and
  // sorted so that the order of the walk does not matter.
  const neutral = platformNeutralTests(dir).map((file) => path.relative(dir, file)).sort();
  // form.test reaches keyboard through form, deep.test through looped and then form, and lazy.test
  // by a dynamic import, so those three drop out. looped also imports itself, so a walk that
  // forgot the files it had seen would not end. vault.test stays because vault has a .native
  // sibling but no .ios or .android one.
  assert.deepEqual(neutral, ['pages/plain.test.ts', 'pages/typed.test.ts', 'pages/vault.test.ts']);
  fs.rmSync(dir, { recursive: true });
});
