// Every check, in order: fast ones first, browser journeys last.
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, expoEnv, repo, run } from './lib.mjs';

const ci = process.env.CI === 'true';
const only = process.argv.slice(2);
const results = [];

function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = fn();
  results.push({ name, status, seconds: Math.round((Date.now() - started) / 1000) });
  if (status !== 0) console.log(`--- ${name} failed (exit ${status})`);
}

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  return candidates.find((p) => fs.existsSync(p));
}

step('typecheck', () => run('npm', ['run', 'typecheck']));
step('lint', () => run('npx', ['eslint', '.', '--max-warnings=0']));
step('font', () => run('node', ['app/scripts/cut-font.mjs', '--check']));
step('app', () => run('npx', ['jest', '--ci'], { cwd: path.join(repo, 'app') }));
step('server', () => {
  const pg = process.env.TEST_POSTGRES_URL;
  if (!pg) {
    const hint = 'PostgreSQL tests skipped: set TEST_POSTGRES_URL (see README, "Testing") to run them';
    if (ci) {
      console.log(`${hint}; CI requires them.`);
      return 1;
    }
    console.log(hint);
  }
  return run('npm', ['test', '-w', 'server']);
});
step('bundle', () => {
  for (const platform of ['ios', 'android']) {
    const out = path.join(repo, 'test-results', `bundle-${platform}`);
    const status = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode'], {
      cwd: path.join(repo, 'app'),
      env: expoEnv,
    });
    if (status !== 0) return status;
  }
  return 0;
});
step('journeys', () => {
  const chromium = chromiumPath();
  if (!chromium) {
    const hint = 'Browser journeys skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)';
    console.log(ci ? `${hint}; CI requires them.` : hint);
    return ci ? 1 : 0;
  }
  const built = buildWeb();
  if (built !== 0) return built;
  return run('npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
});

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.status === 0 ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => r.status !== 0);
console.log(failed.length ? `${failed.length} of ${results.length} steps failed` : `all ${results.length} steps passed`);
process.exit(failed.length ? 1 : 0);
