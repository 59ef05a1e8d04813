// Every benchmark, one after another on a quiet machine, then one table of figures beside their
// budgets. Loopback only; each script stops by itself and is killed if it overruns.
//   npm run bench                      BENCH_ONLY=startup,queue to run some of them
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWeb, repo } from '../scripts/lib.mjs';

const WEB_DIR = process.env.WENLO_WEB_DIR || '/tmp/bench-dist';
const tsx = path.join(repo, 'node_modules/.bin/tsx');
const MINUTE = 60_000;

const benchmarks = [
  { key: 'startup', title: 'Web start-up', command: [tsx, 'bench/web/startup.ts'], limit: 3 * MINUTE },
  { key: 'local', title: 'Local mode, 100,000 records on the device', command: [tsx, 'bench/web/local-records.ts'], limit: 8 * MINUTE },
  { key: 'bundle', title: 'Bundle', command: [tsx, 'bench/web/bundle.ts'], limit: 3 * MINUTE },
  { key: 'firstvisit', title: 'First visit on the wire', command: [tsx, 'bench/web/first-visit.ts'], limit: 3 * MINUTE },
  { key: 'lighthouse', title: 'Lighthouse, mobile', command: [tsx, 'bench/web/lighthouse.ts'], limit: 10 * MINUTE },
  { key: 'a11y', title: 'Lighthouse, accessibility', command: [tsx, 'bench/web/lighthouse-a11y.ts'], limit: 5 * MINUTE },
  { key: 'redraw', title: 'Redraw cost', command: [tsx, 'bench/web/redraw.ts'], limit: 3 * MINUTE },
  { key: 'wheel', title: 'Duration wheels', command: [tsx, 'bench/web/wheel.ts'], limit: 3 * MINUTE },
  { key: 'queue', title: 'Queue', command: [tsx, 'bench/web/queue.ts'], limit: 4 * MINUTE },
  { key: 'server', title: 'Server', command: [process.execPath, 'bench/api-figures.mjs'], limit: 5 * MINUTE },
  { key: 'export', title: 'Export memory', command: [tsx, 'bench/export.ts'], limit: 5 * MINUTE },
  { key: 'memory', title: 'Memory: web heap', command: [tsx, 'bench/web/heap.ts'], limit: 3 * MINUTE },
  { key: 'heavy', title: 'One heavy account beside another client', command: [tsx, 'bench/heavy-account.ts'], limit: 6 * MINUTE },
  { key: 'flood', title: 'Sign-in flood', command: [tsx, 'bench/hash-flood.ts'], limit: 2 * MINUTE },
  { key: 'load', title: 'Memory: server after the load run', command: [process.execPath, 'bench/load-memory.mjs'], limit: 5 * MINUTE },
];

// Each script runs in a process group of its own, so an overrun or a Ctrl-C stops its servers
// and browser with it.
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) process.kill(-current.pid, 'SIGTERM');
    process.exit(130);
  });
}

function runOne({ command, limit }) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, WENLO_WEB_DIR: WEB_DIR },
    });
    current = child;
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    const timer = setTimeout(() => {
      out += `\nstopped after ${limit / MINUTE} min\n`;
      process.kill(-child.pid, 'SIGTERM');
    }, limit);
    child.on('exit', (code, signal) => {
      current = null;
      clearTimeout(timer);
      resolve({ code: code ?? signal, out });
    });
  });
}

const only = process.env.BENCH_ONLY?.split(',');
const chosen = benchmarks.filter((b) => !only || only.includes(b.key));
const began = Date.now();

console.log(`building the web app into ${WEB_DIR}…`);
if (buildWeb(WEB_DIR) !== 0) process.exit(1);

const results = [];
for (const bench of chosen) {
  console.log(`\n== ${bench.title} (${bench.command.slice(1).join(' ')})`);
  const started = Date.now();
  const { code, out } = await runOne(bench);
  const line = out.split('\n').findLast((l) => l.startsWith('BENCH_JSON '));
  const rows = line ? JSON.parse(line.slice('BENCH_JSON '.length)) : [];
  if (!line) rows.push({ name: `${bench.key} did not finish (exit ${code})`, value: NaN, unit: '', budget: 'figures', ok: false });
  results.push({ bench, rows, seconds: (Date.now() - started) / 1000 });
}

const show = (v) => (Number.isNaN(v) ? '—' : Number.isInteger(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
const width = Math.max(...results.flatMap((r) => r.rows.map((row) => row.name.length)), 20);
console.log(`\n${'figure'.padEnd(width)}  ${'value'.padStart(9)} ${'unit'.padEnd(6)} budget`);
let missed = 0;
for (const { bench, rows, seconds } of results) {
  console.log(`-- ${bench.title} (${seconds.toFixed(0)} s)`);
  for (const r of rows) {
    const verdict = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
    if (r.ok === false) missed += 1;
    console.log(`${r.name.padEnd(width)}  ${show(r.value).padStart(9)} ${r.unit.padEnd(6)} ${r.budget}${verdict}`);
  }
}
console.log(`\n${missed ? `${missed} budget(s) missed` : 'every budget met'}; all benchmarks in ${((Date.now() - began) / MINUTE).toFixed(1)} min`);
process.exit(missed ? 1 : 0);
