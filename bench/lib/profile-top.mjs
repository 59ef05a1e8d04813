// The busiest functions of a V8 CPU profile (node --cpu-prof), by self time, and the same time
// summed by package: where a request's CPU goes.
//   node bench/lib/profile-top.mjs FILE.cpuprofile [count]
import { readFileSync } from 'node:fs';

const [file, count = '20'] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(file, 'utf8'));
const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const IDLE = new Set(['(idle)', '(root)']);

function where(url) {
  const path = url.replace(/^file:\/\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  if (path.startsWith('node:') || path === '') return 'node';
  return path.replace(/^.*?\/(server|bench)\//, '$1/');
}

const self = new Map();
const byPackage = new Map();
let busy = 0;
for (const id of profile.samples) {
  const { callFrame } = nodes.get(id);
  if (IDLE.has(callFrame.functionName)) continue;
  busy += 1;
  const place = where(callFrame.url);
  const name = `${callFrame.functionName || '(anonymous)'}  ${place}${callFrame.url ? `:${callFrame.lineNumber + 1}` : ''}`;
  self.set(name, (self.get(name) ?? 0) + 1);
  byPackage.set(place, (byPackage.get(place) ?? 0) + 1);
}

const share = (n) => `${((100 * n) / busy).toFixed(1).padStart(5)}%`;
console.log(`${file}: ${busy} busy samples of ${profile.samples.length}`);
console.log('self time by function');
for (const [name, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(count))) console.log(`${share(n)}  ${name}`);
console.log('self time by package');
for (const [name, n] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`${share(n)}  ${name}`);
