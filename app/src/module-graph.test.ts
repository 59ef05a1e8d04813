import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Every module is reached from the app's entry or from a test: a file nothing imports is
// left over, and it would still be bundled, linted and cut into the font.
const appDir = resolve(__dirname, '..');
const srcDir = join(appDir, 'src');
const EXTENSIONS = ['.tsx', '.ts', '.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '.ios.tsx', '.android.tsx'];

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every file an import of `spec` from `from` may load: each platform picks its own sibling. */
function resolveAll(from: string, spec: string): string[] {
  const base = resolve(dirname(from), spec);
  return [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))].filter(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|require\(\s*|jest\.(?:mock|requireActual|doMock)\(\s*)['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.flatMap((spec) => resolveAll(file, spec));
}

test('every module of the app is imported by the app or by a test', () => {
  const files = allFiles(srcDir);
  const roots = [join(appDir, 'index.ts'), ...files.filter((f) => /\.test\.tsx?$/.test(f))];
  const reached = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...importsOf(file));
  }
  expect(files.filter((f) => !reached.has(f)).map((f) => relative(appDir, f))).toEqual([]);
});
