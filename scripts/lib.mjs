// Shared by the contributor's commands; only Node's own modules, so it works before the install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The web export drops the exports nothing imports (about 15 KB of the compressed start-up
// script); the phones' bundles stay as they were.
export const webExportEnv = { ...expoEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The Node.js major that .nvmrc names, when the running one is older; otherwise null. */
export function missingNode(root = repo, running = process.versions.node) {
  const wanted = Number(fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '').split('.')[0]);
  return Number(running.split('.')[0]) < wanted ? wanted : null;
}

/**
 * On an older Node, runs this same command again under the one .nvmrc names (scripts/node.sh fetches
 * it from the npm registry once), so `npm start` and `npm test` stay one command on a fresh machine.
 */
export function requireNode() {
  const wanted = missingNode();
  if (wanted === null) return;
  if (process.env.WENLO_NODE_SWITCHED) {
    console.error(`Node.js ${wanted} is needed, this is ${process.versions.node}; scripts/node.sh did not provide it.`);
    process.exit(1);
  }
  console.error(`Node.js ${process.versions.node} is older than ${wanted}: switching to Node.js ${wanted} (scripts/node.sh).`);
  const script = 'eval "$(bash "$0")" && exec node "$@"';
  const r = spawnSync('bash', ['-c', script, path.join(repo, 'scripts', 'node.sh'), ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, WENLO_NODE_SWITCHED: '1' },
  });
  process.exit(r.status ?? 1);
}

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

// What says which package is installed. npm writes more into node_modules/.package-lock.json than
// the lockfile holds (an install script found once unpacked; a download address, which it adds or
// leaves out depending on whether its cache had the package), so only these are compared, and an
// address only where both name one.
const IDENTITY = ['version', 'integrity', 'link', 'resolved'];
const sameInstall = (installed, locked) => {
  if (!installed || !locked) return false;
  const compared = (field) => field !== 'resolved' || (field in installed && field in locked);
  return (
    IDENTITY.every((field) => !compared(field) || isDeepStrictEqual(installed[field], locked[field])) &&
    isDeepStrictEqual(dependencyNames(installed), dependencyNames(locked))
  );
};
const DEPENDENCY_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];
const dependencyNames = (entry) => Object.fromEntries(DEPENDENCY_FIELDS.map((f) => [f, entry[f] ?? {}]));

/**
 * Whether node_modules holds what the lockfile names. npm keeps a copy of the installed entries in
 * node_modules/.package-lock.json: every one must match the lockfile's, and only optional packages
 * (other platforms' builds) may be missing.
 */
export function installIsCurrent(root = repo) {
  const lock = readJson(path.join(root, 'package-lock.json'))?.packages;
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!lock || !installed) return false;
  for (const [key, entry] of Object.entries(installed)) {
    if (!sameInstall(entry, lock[key])) return false;
  }
  return Object.entries(lock).every(([key, entry]) => key === '' || key in installed || entry.optional);
}

/** Installs from the lockfile when node_modules is missing or was installed from another one. */
export function ensureInstalled() {
  if (installIsCurrent()) return 0;
  console.log('安装依赖（npm ci）…');
  return run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: repo, stdio: 'inherit', ...options });
  return r.status ?? 1;
}

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

export const webInputs = [
  'app/src',
  'core/src',
  'app/assets',
  'app/public',
  'app/index.ts',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'package-lock.json',
];

export function webBuildIsStale(root = repo) {
  const built = path.join(root, 'app/dist/index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return webInputs.some((p) => newestMtime(path.join(root, p)) > builtAt);
}

function listFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(p, base) : ['/' + path.relative(base, p).split(path.sep).join('/')];
  });
}

// Text-like files the server sends compressed; pictures and WOFF2 are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|txt|svg|otf|ttf|ico|xml)$/;

const brotli = (data) =>
  zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
const gzip = (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });

/**
 * Writes x.br and x.gz beside each file worth compressing, for the server to pick by the request's
 * Accept-Encoding. A variant that saves less than a tenth is not written: the file goes as it is.
 */
export function precompress(dir) {
  const written = [];
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(dir, file);
    const data = fs.readFileSync(full);
    for (const [suffix, pack] of [['.br', brotli], ['.gz', gzip]]) {
      const packed = pack(data);
      if (packed.length <= data.length * 0.9) {
        fs.writeFileSync(full + suffix, packed);
        written.push(file + suffix);
      } else {
        fs.rmSync(full + suffix, { force: true });
      }
    }
  }
  return written;
}

const PICTURE = /^(.+?)(?:@(\d)x)?\.(png|jpe?g|webp)$/;

/**
 * What the offline shell fetches on its first visit, each file once as the server sends it to
 * that browser (a compressed variant is the same file, not another): `files`, every chunk, font
 * and icon; `pictures`, each picture's files from 1× up, of which the shell takes the one its
 * screen draws.
 */
export function precacheList(dir) {
  const skip = new Set(['/sw.js', '/precache.json', '/metadata.json', '/index.html']);
  const all = listFiles(dir)
    .filter((f) => !skip.has(f) && !/\.(br|gz)$/.test(f))
    .sort();
  const scales = new Map();
  for (const f of all) {
    const m = PICTURE.exec(f);
    if (m) scales.set(`${m[1]}.${m[3]}`, [...(scales.get(`${m[1]}.${m[3]}`) ?? []), [Number(m[2] ?? 1), f]]);
  }
  const pictures = [...scales.values()].filter((s) => s.length > 1).map((s) => s.sort((a, b) => a[0] - b[0]).map(([, f]) => f));
  const grouped = new Set(pictures.flat());
  return { files: all.filter((f) => !grouped.has(f)), pictures };
}

/**
 * index.html names the largest picture of each entry screen by its file in app/assets/images;
 * the build's hashed address goes in its place, or the build fails when there is none.
 */
export function placePictures(dir) {
  const page = path.join(dir, 'index.html');
  const built = listFiles(dir).filter((f) => f.startsWith('/assets/assets/images/'));
  const html = fs.readFileSync(page, 'utf8').replace(/var first = \{[^}]*\}/, (map) =>
    map.replace(/'([\w-]+)\.(png|jpg)'/g, (_, name, ext) => {
      const file = built.find((f) => f.endsWith('/' + name + '.' + f.split('.').at(-2) + '.' + ext) && !f.includes('@'));
      if (!file) throw new Error(`index.html preloads ${name}.${ext}, which the build does not have`);
      return `'${file}'`;
    }),
  );
  fs.writeFileSync(page, html);
}

/**
 * Marks the scripts index.html loads at start for eager compilation: Chromium then compiles them
 * on a background thread while they download, instead of function by function on the main thread
 * as the app starts. The mark is a comment; other browsers read past it.
 */
export function compileEagerly(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const marked = [];
  for (const [, src] of html.matchAll(/<script[^>]*\bsrc="(\/_expo\/static\/[^"]+\.js)"/g)) {
    const file = path.join(dir, src);
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER)) fs.writeFileSync(file, EAGER + code);
    marked.push(src);
  }
  return marked;
}
const EAGER = '//# allFunctionsCalledOnLoad\n';

/** A production build of the web app; `env` adds build settings (EXPO_PUBLIC_…, inlined into the bundle). */
export function buildWeb(outDir = path.join(repo, 'app', 'dist'), env = {}) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(repo, 'app'),
    env: { ...webExportEnv, ...env },
  });
  if (status !== 0) return status;
  placePictures(outDir);
  compileEagerly(outDir);
  fs.writeFileSync(path.join(outDir, 'precache.json'), JSON.stringify(precacheList(outDir)));
  precompress(outDir);
  return 0;
}
