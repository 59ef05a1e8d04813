// The server's own benchmark (bench/server.ts) as it is, its table turned into budget rows:
// inserts beside the bare floor; the summary, a page of the history and 28 days of daily totals at
// 1,000,000 records beside a short history.
import { spawn } from 'node:child_process';

const INSERT_FLOOR = 0.85;
const SUMMARY_SLOWDOWN = 1.2;

const child = spawn('npx', ['tsx', 'bench/server.ts'], { cwd: new URL('..', import.meta.url).pathname, stdio: ['ignore', 'pipe', 'inherit'] });
let printed = '';
child.stdout.on('data', (chunk) => {
  printed += chunk;
  process.stdout.write(chunk);
});
const code = await new Promise((done) => child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0))));

// Read by its header, so a column added to that table does not shift the others.
const figures = new Map();
let columns = null;
for (const line of printed.split('\n')) {
  if (line.startsWith('endpoint')) columns = line.trim().split(/\s{2,}/).slice(1);
  const m = columns && /^(\S.*?)\s{2,}(\d[\d.\s]*)$/.exec(line);
  if (!m) continue;
  const cells = Object.fromEntries(m[2].trim().split(/\s+/).map((v, i) => [columns[i], Number(v)]));
  const f = { rps: cells['req/s'], p50: cells['p50 ms'], p99: cells['p99 ms'], cpu: cells['cpu µs/req'], failed: cells.failed ?? 0 };
  figures.set(`${m[1]}@${cells.conns}`, f);
}
const rows = [];
for (const conns of [1, 50]) {
  const ours = figures.get(`POST /api/time-records@${conns}`);
  const bare = figures.get(`bare node:http insert@${conns}`);
  if (ours && bare) {
    rows.push({ name: `POST /api/time-records, ${conns} conn(s)`, value: ours.rps, unit: 'req/s', budget: `(p50 ${ours.p50} ms, p99 ${ours.p99} ms)` });
    rows.push({ name: `  over the bare node:http insert (${bare.rps} req/s)`, value: ours.rps / bare.rps, unit: '×', budget: `≥ ${INSERT_FLOOR}`, ok: ours.rps / bare.rps >= INSERT_FLOOR });
    if (ours.cpu && bare.cpu) rows.push({ name: `  CPU per insert, the floor's over ours`, value: bare.cpu / ours.cpu, unit: '×', budget: '(shown)' });
  }
}
for (const conns of [1, 50]) {
  const small = figures.get(`GET summary, 10 records@${conns}`);
  const big = figures.get(`GET summary, 1,000,000 records@${conns}`);
  if (small && big) {
    rows.push({ name: `GET summary at 1,000,000 records, ${conns} conn(s)`, value: big.rps, unit: 'req/s', budget: `(p50 ${big.p50} ms; 10 records: ${small.rps} req/s)` });
    rows.push({ name: `  time per summary, 1,000,000 over 10 records`, value: small.rps / big.rps, unit: '×', budget: `≤ ${SUMMARY_SLOWDOWN}`, ok: small.rps / big.rps <= SUMMARY_SLOWDOWN });
  }
}
for (const conns of [1, 50]) {
  const small = figures.get(`GET 50 of 100 records@${conns}`);
  for (const which of ['1,000,000 records', '1,000,000 records, oldest']) {
    const big = figures.get(`GET 50 of ${which}@${conns}`);
    if (!small || !big) continue;
    rows.push({ name: `GET a page of ${which}, ${conns} conn(s)`, value: big.rps, unit: 'req/s', budget: `(p50 ${big.p50} ms; of 100 records: ${small.rps} req/s)` });
    rows.push({ name: `  time per page, over a page of 100 records`, value: small.rps / big.rps, unit: '×', budget: `≤ ${SUMMARY_SLOWDOWN}`, ok: small.rps / big.rps <= SUMMARY_SLOWDOWN });
  }
}
for (const conns of [1, 50]) {
  const small = figures.get(`GET 28 days of 10 records@${conns}`);
  for (const which of ['1,000,000 records', '1,000,000 records, before all']) {
    const big = figures.get(`GET 28 days of ${which}@${conns}`);
    if (!small || !big) continue;
    rows.push({ name: `GET 28 days of ${which}, ${conns} conn(s)`, value: big.rps, unit: 'req/s', budget: `(p50 ${big.p50} ms; of 10 records: ${small.rps} req/s)` });
    rows.push({ name: `  time per range, over 28 days of 10 records`, value: small.rps / big.rps, unit: '×', budget: `≤ ${SUMMARY_SLOWDOWN}`, ok: small.rps / big.rps <= SUMMARY_SLOWDOWN });
  }
}
const failed = [...figures.values()].reduce((sum, f) => sum + f.failed, 0);
if (code !== 0 || failed > 0 || rows.length < 24) {
  rows.push({ name: 'server benchmark ran through without failed requests', value: failed, unit: 'failed', budget: `0 (exit ${code})`, ok: false });
}
for (const r of rows) console.log(`${r.name.padEnd(58)} ${(Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2)).padStart(10)} ${r.unit.padEnd(8)} ${r.budget}${r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED'}`);
console.log(`BENCH_JSON ${JSON.stringify(rows)}`);
process.exit(rows.some((r) => r.ok === false) ? 1 : 0);
