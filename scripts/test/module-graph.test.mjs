// No source file is left that nothing reaches: a file nothing imports is left over, and it would
// still be bundled, linted, type-checked and cut into the font.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repo } from '../lib.mjs';

/** Where our sources live; every file under these must be reached from a root. */
const CHECKED = ['core/src', 'core/test', 'app/src', 'app/test-support', 'app/e2e', 'server/src', 'server/test'];
/** Where the entry points, tests and configs are found. */
const SEARCHED = [...CHECKED, 'app', 'scripts', 'bench', 'server', '.'];

const SOURCE = /\.(tsx?|mjs|cjs|js)$/;
// Each platform's bundler picks its own sibling, so an import reaches all of them.
const SUFFIXES = ['', '.tsx', '.ts', '.mjs', '.js', ...['web', 'native', 'ios', 'android'].flatMap((p) => [`.${p}.tsx`, `.${p}.ts`])];

/** A root: an entry of the app or the server, a test, a config, a command. */
function isRoot(rel) {
  return (
    ['app/index.ts', 'core/src/index.ts', 'server/src/main.ts', 'app/public/sw.js'].includes(rel) ||
    /\.(test|e2e)\.(tsx?|mjs)$/.test(rel) ||
    /(^|\/)[\w-]+\.config\.(ts|js|mjs|cjs)$/.test(rel) ||
    /^app\/jest\.[\w]+\.js$/.test(rel) ||
    /^(scripts|app\/scripts)\/[\w-]+\.mjs$/.test(rel) ||
    /^server\/scripts\/[\w-]+\.ts$/.test(rel) ||
    rel.startsWith('bench/')
  );
}

function filesUnder(root, dir) {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((e) => {
    const rel = dir === '.' ? e.name : `${dir}/${e.name}`;
    if (e.isDirectory()) return dir === '.' || e.name.startsWith('.') || ['node_modules', 'dist', 'test-results'].includes(e.name) ? [] : filesUnder(root, rel);
    return SOURCE.test(e.name) ? [rel] : [];
  });
}

/** Every file an import of `target` from `from` may load. */
function resolve(root, from, target) {
  const base = path.join(path.dirname(from), target);
  const candidates = [...SUFFIXES.map((s) => base + s), ...SUFFIXES.slice(1).map((s) => `${base}/index${s}`)];
  return candidates.filter((rel) => fs.existsSync(path.join(root, rel)) && fs.statSync(path.join(root, rel)).isFile());
}

function importsOf(root, rel) {
  const text = fs.readFileSync(path.join(root, rel), 'utf8');
  const targets = text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\(\s*|jest\.(?:mock|requireActual|doMock)\(\s*)['"](\.[^'"]+)['"]/g);
  return [...targets].flatMap((m) => resolve(root, rel, m[1]));
}

/** The checked files that no root reaches, through relative imports, in the tree at `root`. */
function unreachable(root, checked = CHECKED, searched = SEARCHED) {
  const all = [...new Set(searched.flatMap((dir) => (dir === '.' ? filesUnder(root, '.') : filesUnder(root, dir))))];
  const reached = new Set();
  const queue = all.filter(isRoot);
  while (queue.length) {
    const file = path.normalize(queue.pop());
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...importsOf(root, file));
  }
  const inChecked = (rel) => checked.some((dir) => rel.startsWith(`${dir}/`));
  return { checked: all.filter(inChecked), unreached: all.filter((rel) => inChecked(rel) && !reached.has(rel)).sort() };
}

test('every source file of the app, its tests and the server is reached from an entry, a test, a config or a command', () => {
  const { checked, unreached } = unreachable(repo);
  // A walk that found nothing to check would pass for the wrong reason.
  assert.ok(checked.includes('app/src/main.tsx') && checked.includes('server/src/app.ts'), 'the checked folders were not found');
  assert.deepEqual(unreached, []);
});

test('an orphan is found; platform siblings, folder indexes and test-only helpers are reached', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'module-graph-'));
  try {
    const write = (rel, text = '') => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), text);
    };
    write('app/index.ts', "import { a } from './src/a';\n");
    write('app/src/a.ts', "export { b } from './b';\nimport icons from './icons';\n");
    write('app/src/b.web.tsx', "import type { B } from './b.types';\n");
    write('app/src/b.native.tsx');
    write('app/src/b.types.ts');
    write('app/src/icons/index.ts', "export * from './tab';\n");
    write('app/src/icons/tab.tsx');
    write('app/src/c.test.ts', "jest.mock('./helper');\n");
    write('app/src/helper.ts');
    write('app/src/left-over.ts', "import { a } from './a';\n");
    assert.deepEqual(unreachable(root, ['app/src'], ['app/src', 'app']).unreached, ['app/src/left-over.ts']);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
