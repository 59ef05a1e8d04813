// Every check, in order: fast ones first, browser journeys last.
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, ensureInstalled, expoEnv, repo, requireNode, run } from './lib.mjs';
import { SKIPPED, chooseSteps, summarise } from './steps.mjs';

const ci = process.env.CI === 'true';

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  return candidates.find((p) => fs.existsSync(p));
}

// Outside CI a missing service skips what needs it; CI requires everything.
function missing(hint) {
  console.log(ci ? `${hint}; CI requires them.` : hint);
  return ci ? 1 : SKIPPED;
}

const steps = {
  typecheck: () => run('npm', ['run', 'typecheck']),
  lint: () => run('npx', ['eslint', '.', '--max-warnings=0']),
  scripts: () => run(process.execPath, ['--test', 'scripts/test/*.test.mjs']),
  font: () => run('node', ['app/scripts/cut-font.mjs', '--check']),
  app: () => run('npx', ['jest', '--ci'], { cwd: path.join(repo, 'app') }),
  server: () => {
    let note;
    if (!process.env.TEST_POSTGRES_URL) {
      const skipped = missing('PostgreSQL tests skipped: set TEST_POSTGRES_URL (see README, "Testing") to run them');
      if (skipped !== SKIPPED) return skipped;
      note = 'PostgreSQL skipped';
    }
    const status = run('npm', ['test', '-w', 'server']);
    return status === 0 && note ? { status, note } : status;
  },
  bundle: () => {
    for (const platform of ['ios', 'android']) {
      const out = path.join(repo, 'test-results', `bundle-${platform}`);
      const status = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode'], {
        cwd: path.join(repo, 'app'),
        env: expoEnv,
      });
      if (status !== 0) return status;
    }
    return 0;
  },
  journeys: () => {
    const chromium = chromiumPath();
    if (!chromium) return missing('Browser journeys skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
    const built = buildWeb();
    if (built !== 0) return built;
    return run('npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  },
};

let chosen;
try {
  chosen = chooseSteps(Object.keys(steps), process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
requireNode();
if (ensureInstalled() !== 0) process.exit(1);

const results = [];
for (const name of chosen) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const outcome = steps[name]();
  const { status, note } = typeof outcome === 'object' ? outcome : { status: outcome };
  results.push({ name, status, note, seconds: Math.round((Date.now() - started) / 1000) });
  if (status !== 0 && status !== SKIPPED) console.log(`--- ${name} failed (exit ${status})`);
}

console.log('\n=== summary ===');
const { lines, code } = summarise(results);
for (const line of lines) console.log(line);
process.exit(code);
