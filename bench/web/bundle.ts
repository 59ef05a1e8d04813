// The web build's JavaScript and CSS by chunk: raw, gzipped, and as our server sends it to
// Chromium (the bytes of the answer's body over the socket); the chunks index.html loads at start
// beside those loaded later; and the modules that weigh most, from a second export of the same
// tree with source maps.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { webExportEnv } from '../../scripts/lib.mjs';
import { fmt, main, report, startServer, WEB_DIR } from './common';

const repo = path.resolve(__dirname, '../..');
const MAPS_DIR = process.env.BENCH_MAPS_DIR || '/tmp/bench-maps';
const BUDGET_KB = 400;
const TOP = 12;

const kb = (bytes: number) => bytes / 1024;
const CHROMIUM_ACCEPT = 'gzip, deflate, br, zstd';

/** The body's bytes as they come over the socket, undecoded, and the encoding the server chose. */
function sent(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': CHROMIUM_ACCEPT } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    })
      .on('error', reject)
      .end();
  });
}
const gz = (data: Buffer | string) => gzipSync(data).length;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** node_modules/@scope/name/... → @scope/name; our own files keep their path. */
function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : source.replace(/^\//, '');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Where each mapped piece of generated code starts, and which source it came from (source map v3). */
export function decodeMappings(mappings: string): { line: number; column: number; source: number }[] {
  const marks: { line: number; column: number; source: number }[] = [];
  let line = 1;
  let column: number;
  let source = 0;
  for (const group of mappings.split(';')) {
    column = 0;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        marks.push({ line, column, source });
      }
    }
    line += 1;
  }
  return marks;
}

interface FlatMap {
  sources: string[];
  mappings: string;
}
// Newer Metro writes an index map: one flat map per module, each placed at an offset.
type SourceMap = FlatMap | { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/** Every mapped piece's place in the generated code and the source it came from. */
function marksOf(map: SourceMap): { line: number; column: number; name: string }[] {
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  return sections.flatMap(({ offset, map: flat }) =>
    decodeMappings(flat.mappings).map(({ line, column, source }) => ({
      line: line + offset.line,
      column: line === 1 ? column + offset.column : column,
      name: flat.sources[source] ?? '(no source)',
    })),
  );
}

/** The generated code that each source file accounts for, in pieces. */
function attribute(js: string, map: string): Map<string, string[]> {
  const lines = js.split('\n');
  const marks = marksOf(JSON.parse(map) as SourceMap).sort((a, b) => a.line - b.line || a.column - b.column);
  const bySource = new Map<string, string[]>();
  for (let i = 0; i < marks.length; i++) {
    const { line, column, name } = marks[i];
    const next = marks[i + 1];
    const text = lines[line - 1] ?? '';
    if (!bySource.has(name)) bySource.set(name, []);
    bySource.get(name)!.push(text.slice(column, next && next.line === line ? next.column : text.length));
  }
  return bySource;
}

function table(title: string, rows: [string, number, number][]) {
  console.log(`\n${title}`);
  console.log(`${'module'.padEnd(64)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}`);
  for (const [name, raw, zipped] of rows) console.log(`${(name.length > 63 ? '…' + name.slice(-62) : name).padEnd(64)}${fmt(kb(raw)).padStart(9)}${fmt(kb(zipped)).padStart(9)}`);
}

main(async () => {
  const chunks = files(path.join(WEB_DIR, '_expo')).filter((f) => /\.(js|css)$/.test(f));
  // Styles react-native-web writes into index.html count as CSS too.
  const html = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  const totals = { raw: Buffer.byteLength(inlineCss), zipped: inlineCss ? gz(inlineCss) : 0, sent: 0, startSent: 0, startRaw: 0 };
  const server = await startServer();
  try {
    const page = await sent(server.url + '/');
    console.log(`index.html as sent: ${fmt(kb(page.bytes))} KB (${page.encoding})\n`);
    console.log(`${'chunk'.padEnd(64)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}${'sent KB'.padStart(9)}  encoding, when`);
    if (inlineCss) console.log(`${'index.html <style>'.padEnd(64)}${fmt(kb(totals.raw)).padStart(9)}${fmt(kb(totals.zipped)).padStart(9)}`);
    for (const file of chunks) {
      const data = fs.readFileSync(file);
      const address = '/' + path.relative(WEB_DIR, file).split(path.sep).join('/');
      const answer = await sent(server.url + address);
      const start = atStart.has(address);
      totals.raw += data.length;
      totals.zipped += gz(data);
      totals.sent += answer.bytes;
      if (start) {
        totals.startSent += answer.bytes;
        totals.startRaw += data.length;
      }
      const name = address.length > 63 ? '…' + address.slice(-62) : address;
      console.log(
        `${name.padEnd(64)}${fmt(kb(data.length)).padStart(9)}${fmt(kb(gz(data))).padStart(9)}${fmt(kb(answer.bytes)).padStart(9)}  ${answer.encoding}, ${start ? 'at start' : 'when needed'}`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }

  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', MAPS_DIR], {
    cwd: path.join(repo, 'app'),
    env: webExportEnv,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`export with source maps failed:\n${built.stderr}`);
  const byModule = new Map<string, string[]>();
  for (const mapFile of files(path.join(MAPS_DIR, '_expo')).filter((f) => f.endsWith('.js.map'))) {
    const js = fs.readFileSync(mapFile.slice(0, -4), 'utf8');
    for (const [source, pieces] of attribute(js, fs.readFileSync(mapFile, 'utf8'))) {
      byModule.set(source, [...(byModule.get(source) ?? []), ...pieces]);
    }
  }
  const weigh = (groups: Map<string, string[]>) =>
    [...groups]
      .map(([name, pieces]): [string, number, number] => {
        const code = pieces.join('');
        return [name, Buffer.byteLength(code), gz(code)];
      })
      .sort((a, b) => b[1] - a[1]);
  const byPackage = new Map<string, string[]>();
  for (const [source, pieces] of byModule) byPackage.set(packageOf(source), [...(byPackage.get(packageOf(source)) ?? []), ...pieces]);
  const packages = weigh(byPackage);
  table(`largest packages (gzip of each alone; they share a dictionary in the real chunk)`, packages.slice(0, TOP));
  table(`largest modules`, weigh(byModule).slice(0, TOP));
  const ours = packages.filter(([name]) => name.startsWith('app/')).reduce((sum, [, r]) => sum + r, 0);
  console.log(`\nour own code (app/): ${fmt(kb(ours))} KB raw of ${fmt(kb(packages.reduce((s, [, r]) => s + r, 0)))} KB`);

  const all = kb(totals.sent);
  report([
    { name: 'web bundle, JavaScript and CSS, as sent to Chromium', value: all, unit: 'KB', budget: `< ${BUDGET_KB}`, ok: all < BUDGET_KB },
    { name: '  of it loaded at start, as sent', value: kb(totals.startSent), unit: 'KB', budget: '(shown)' },
    { name: '  of it loaded at start, raw', value: kb(totals.startRaw), unit: 'KB', budget: '(shown)' },
    { name: '  all chunks gzipped (each alone)', value: kb(totals.zipped), unit: 'KB', budget: '(shown)' },
    { name: '  all chunks raw', value: kb(totals.raw), unit: 'KB', budget: '(shown)' },
  ]);
});
