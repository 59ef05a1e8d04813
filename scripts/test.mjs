// Every check, in order: fast ones first, browser journeys last.
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb, ensureInstalled, expoEnv, repo, requireNode, run } from './lib.mjs';
import { SKIPPED, chooseSteps, summarise } from './steps.mjs';

const ci = process.env.CI === 'true';

/** The bundle files under `dir` that carry `marker` (the minifier writes other than ASCII as \\u escapes). */
function carriers(dir, marker) {
  const escaped = [...marker].map((ch) => (ch.charCodeAt(0) > 0x7e ? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}` : ch)).join('');
  return fs
    .readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => {
      if (!/\.(js|hbc)$/.test(file)) return false;
      const text = fs.readFileSync(file, 'latin1');
      return text.includes(escaped) || fs.readFileSync(file, 'utf8').includes(marker);
    });
}

// What only development and the journeys' build may carry: the hooks, the page gallery's screen, the QR mock confirm.
const DEVELOPER_MARKERS = { 'the test hooks': '__wenlo', 'the page gallery': 'gallery-', 'the mock confirm': '模拟扫码确认' };

// The views outside the app, by the names the system knows them by: each phone's own (a base file of
// another extension than its siblings would quietly win over them), never the browser's.
const OUTSIDE_MARKERS = {
  ios: { 'the Live Activity': 'RunningSegment', 'the widget': 'StolenTime' },
  android: { 'the ongoing notification': 'running-segment', 'the widget': 'StolenTime' },
  web: {},
};
const ALL_OUTSIDE = [...new Set(Object.values(OUTSIDE_MARKERS).flatMap((m) => Object.values(m)))];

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
  core: () => run('npm', ['test', '-w', 'core']),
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
  // Every platform's production bundle builds, and none carries a developer surface.
  bundle: () => {
    for (const platform of ['ios', 'android', 'web']) {
      const out = path.join(repo, 'test-results', `bundle-${platform}`);
      fs.rmSync(out, { recursive: true, force: true });
      const status = run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode'], {
        cwd: path.join(repo, 'app'),
        env: expoEnv,
      });
      if (status !== 0) return status;
      for (const [what, marker] of Object.entries(DEVELOPER_MARKERS)) {
        const leaked = carriers(out, marker);
        if (leaked.length) {
          console.log(`the ${platform} production bundle carries ${what}: ${leaked.map((f) => path.relative(repo, f)).join(', ')}`);
          return 1;
        }
      }
      const wanted = Object.values(OUTSIDE_MARKERS[platform]);
      for (const marker of ALL_OUTSIDE) {
        const carried = carriers(out, marker).length > 0;
        if (carried !== wanted.includes(marker)) {
          console.log(`the ${platform} production bundle ${carried ? 'carries' : 'lacks'} ${marker}`);
          return 1;
        }
      }
    }
    return 0;
  },
  journeys: () => {
    const chromium = chromiumPath();
    if (!chromium) return missing('Browser journeys skipped: no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
    // A build of its own with the test hooks on, apart from app/dist, which `npm start` serves without them.
    const webDir = path.join(repo, 'test-results', 'web-journeys');
    const built = buildWeb(webDir, { EXPO_PUBLIC_TEST_HOOKS: '1' });
    if (built !== 0) return built;
    return run('npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
      env: { ...process.env, CHROMIUM_PATH: chromium, WENLO_WEB_DIR: webDir },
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
