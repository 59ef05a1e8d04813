// Which tests depend on the platform: those whose own file or anything it imports, directly or
// not, has an `.ios` or `.android` sibling. Only they run as both iOS and Android; the rest would
// run the same code twice (a `.native` file is what both of them load).
const fs = require('node:fs');
const path = require('node:path');

const PLATFORMS = ['ios', 'android'];
const SIBLINGS = [...PLATFORMS, 'native'];
const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];
// import … from '…', export … from '…', import('…'), require('…'); types alone load no code.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
const TYPES_ONLY = /^\s*(?:import|export)\s+type\b[^;]*;/gm;

function exists(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The files a relative specifier may load: the plain one and its platform siblings. */
function candidates(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const stems = [base, path.join(base, 'index')];
  const found = [];
  for (const stem of stems) {
    if (exists(stem)) found.push(stem);
    for (const ext of EXTENSIONS) {
      for (const suffix of ['', ...SIBLINGS.map((p) => '.' + p)]) {
        if (exists(stem + suffix + ext)) found.push(stem + suffix + ext);
      }
    }
    if (found.length) break;
  }
  return found;
}

function isPlatformFile(file) {
  return new RegExp(`\\.(${PLATFORMS.join('|')})\\.[jt]sx?$`).test(file);
}

/** Whether `file` or anything it reaches through relative imports is a platform's own file. */
function dependsOnPlatform(file, memo = new Map()) {
  if (memo.has(file)) return memo.get(file);
  memo.set(file, false); // a circle adds nothing
  let result = isPlatformFile(file);
  if (!result && /\.[jt]sx?$/.test(file)) {
    const text = fs.readFileSync(file, 'utf8').replace(TYPES_ONLY, '');
    for (const match of text.matchAll(SPECIFIER)) {
      if (candidates(file, match[1]).some((next) => dependsOnPlatform(next, memo))) {
        result = true;
        break;
      }
    }
  }
  memo.set(file, result);
  return result;
}

function testFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The tests under `dir` that run on one platform only: those that reach no platform's file. */
function platformNeutralTests(dir) {
  const memo = new Map();
  return testFiles(dir).filter((file) => !dependsOnPlatform(file, memo));
}

module.exports = { dependsOnPlatform, platformNeutralTests };
