import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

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

const webInputs = ['app/src', 'app/assets', 'app/index.ts', 'app/app.config.ts', 'app/package.json', 'package-lock.json'];

export function webBuildIsStale() {
  const built = path.join(repo, 'app/dist/index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return webInputs.some((p) => newestMtime(path.join(repo, p)) > builtAt);
}

function listFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(p, base) : ['/' + path.relative(base, p).split(path.sep).join('/')];
  });
}

export function buildWeb(outDir = path.join(repo, 'app', 'dist')) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(repo, 'app'),
    env: expoEnv,
  });
  if (status !== 0) return status;
  // The offline shell caches every file of the build on its first visit.
  const skip = new Set(['/sw.js', '/precache.json', '/metadata.json', '/index.html']);
  const files = listFiles(outDir).filter((f) => !skip.has(f)).sort();
  fs.writeFileSync(path.join(outDir, 'precache.json'), JSON.stringify(files));
  return 0;
}
