// The reliability load run (bench/load.ts) as it is, with each server process's resident
// memory noted when the run stops it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const BUDGET_MB = Number(process.env.BENCH_RSS_BUDGET_MB ?? 256);
const here = new URL('.', import.meta.url);
const dir = mkdtempSync(join(tmpdir(), 'wenlo-rss-'));
const probe = pathToFileURL(new URL('rss-probe.mjs', here).pathname).href;

const child = spawn('npx', ['tsx', 'bench/load.ts'], {
  cwd: new URL('..', here).pathname,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, BENCH_RSS_DIR: dir, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${probe}`.trim() },
});
let printed = '';
child.stdout.on('data', (chunk) => {
  printed += chunk;
  process.stdout.write(chunk);
});
const code = await new Promise((done) => child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0))));
const notes = readdirSync(dir)
  .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')))
  .sort((a, b) => a.started - b.started);
rmSync(dir, { recursive: true, force: true });

const mb = (bytes) => bytes / 2 ** 20;
const rows = notes.map((n, i) => ({
  name: `server RSS after the load run, process ${i + 1} (${n.database})`,
  value: mb(n.rss),
  unit: 'MB',
  budget: `< ${BUDGET_MB} (peak ${mb(n.peak).toFixed(0)})`,
  ok: mb(n.rss) < BUDGET_MB,
}));
// The run's own table: one line per phase, requests per second in its fourth column.
for (const line of printed.split('\n').filter((l) => /^(SQLite|PostgreSQL)/.test(l))) {
  const phase = /^(.*?process(?:es)?)\s/.exec(line)?.[1] ?? line.slice(0, 24);
  const cells = line.slice(phase.length).trim().split(/\s+/).map(Number);
  rows.push({ name: `  load run, ${phase}`, value: cells[2], unit: 'req/s', budget: `(${cells[1]} errors, ${cells[9]} lost)` });
}
if (code !== 0) rows.push({ name: 'load run finished without errors, loss or duplicates', value: code, unit: 'exit', budget: '0', ok: false });
if (!notes.length) rows.push({ name: 'server RSS after the load run', value: NaN, unit: 'MB', budget: 'no server noted', ok: false });
for (const r of rows) console.log(`${r.name.padEnd(58)} ${r.value.toFixed(1).padStart(10)} ${r.unit.padEnd(8)} ${r.budget}${r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED'}`);
console.log(`BENCH_JSON ${JSON.stringify(rows)}`);
process.exit(code === 0 && notes.length ? 0 : 1);
