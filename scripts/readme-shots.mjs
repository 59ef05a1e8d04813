// The README's row of screenshots, taken by the welcome journey against the real server:
// builds the web app into a scratch folder, runs that journey and copies its pictures to
// docs/screens/. WENLO_WEB_DIR=… reuses a build.
//
//   node scripts/readme-shots.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoEnv, repo, run } from './lib.mjs';

const names = ['landing', 'sign-in', 'home-running', 'passbook', 'profile', 'records'];
const shotsDir = path.join(repo, 'test-results', 'screens');
const outDir = path.join(repo, 'docs', 'screens');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-shots-'));

function fail(message) {
  console.error(message);
  fs.rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}

let webDir = process.env.WENLO_WEB_DIR;
if (!webDir) {
  webDir = path.join(scratch, 'dist');
  console.log('构建网页版…');
  if (run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], { cwd: path.join(repo, 'app'), env: expoEnv }) !== 0) {
    fail('web build failed');
  }
}

for (const name of names) fs.rmSync(path.join(shotsDir, `readme-${name}.png`), { force: true });
const status = run('npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts', 'app/e2e/welcome.e2e.ts', '-g', 'README row'], {
  env: { ...process.env, WENLO_WEB_DIR: webDir },
});
if (status !== 0) fail('the README journey failed');

fs.mkdirSync(outDir, { recursive: true });
for (const name of names) {
  fs.copyFileSync(path.join(shotsDir, `readme-${name}.png`), path.join(outDir, `${name}.png`));
  console.log(`docs/screens/${name}.png`);
}
fs.rmSync(scratch, { recursive: true, force: true });
