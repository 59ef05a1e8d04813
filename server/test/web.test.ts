import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { harness } from './helpers.ts';

const HASH = '4ee99fa1a4bedc899ceba22ac3b4248f';
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const SCRIPT = `globalThis.app = ${JSON.stringify('栗舟'.repeat(400))};\n`;
const PAGE = '<!doctype html><html lang="zh-CN"><head><title>栗舟</title></head><body><div id="root"></div></body></html>'.repeat(4);

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as it came over the socket, before any decoding. */
  bytes: Buffer;
}

/** A build the way the export and the precompression leave it: variants beside the files worth them. */
function webBuild(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'wenlo-web-'));
  const put = (path: string, data: string | Buffer, variants = false) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
    if (variants) {
      writeFileSync(join(dir, path + '.br'), brotliCompressSync(data));
      writeFileSync(join(dir, path + '.gz'), gzipSync(data));
    }
  };
  put('index.html', PAGE, true);
  put(ENTRY, SCRIPT, true);
  put('sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(300)}`, true);
  put('manifest.webmanifest', JSON.stringify({ name: '栗舟', icons: [] }));
  put('robots.txt', 'User-agent: *\nAllow: /\n');
  put(`assets/assets/images/home_mountain.${HASH}@2x.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function listening(t: TestContext): Promise<(path: string, headers?: Record<string, string>, method?: string) => Promise<Raw>> {
  // No /metrics here: an address the server does not serve must not look like one the app does.
  const h = await harness(t, 'sqlite', { WEB_DIR: webBuild(t), METRICS_OPEN: 'false' });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return (path, headers = {}, method = 'GET') =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: address.port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
}

const decode = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(raw.bytes)
    : raw.headers['content-encoding'] === 'gzip'
      ? gunzipSync(raw.bytes)
      : raw.bytes;

test('scripts and the page go compressed as the browser accepts, and say that they vary by it', async (t) => {
  const get = await listening(t);
  const cases: [string, string | undefined, string | undefined][] = [
    ['Chromium', 'gzip, deflate, br, zstd', 'br'],
    ['brotli refused', 'gzip, br;q=0', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.2, gzip;q=0.8', 'gzip'],
    ['only deflate', 'deflate', undefined],
    ['identity only', 'identity', undefined],
    ['no header', undefined, undefined],
  ];
  for (const [path, original, type] of [
    [ENTRY, SCRIPT, /^application\/javascript; charset=utf-8$/],
    ['/home', PAGE, /^text\/html; charset=utf-8$/],
  ] as const) {
    for (const [name, accept, encoding] of cases) {
      const raw = await get(path, accept === undefined ? {} : { 'accept-encoding': accept });
      const label = `${path}, ${name}`;
      assert.equal(raw.status, 200, label);
      assert.equal(raw.headers['content-encoding'], encoding, label);
      assert.match(String(raw.headers['content-type']), type, label);
      assert.match(String(raw.headers.vary), /accept-encoding/i, label);
      assert.equal(Number(raw.headers['content-length']), raw.bytes.length, label);
      assert.equal(decode(raw).toString(), original, label);
      if (encoding) assert.ok(raw.bytes.length < Buffer.byteLength(original) / 3, `${label}: ${raw.bytes.length} bytes sent`);
    }
  }
  // A cache revalidating one encoding must never be handed the other's body.
  const br = await get(ENTRY, { 'accept-encoding': 'br' });
  const gz = await get(ENTRY, { 'accept-encoding': 'gzip' });
  assert.notEqual(br.headers.etag, gz.headers.etag);
});

test('hashed files are kept a year; the page, the worker and unhashed files are asked again each time', async (t) => {
  const get = await listening(t);
  const cases: [string, RegExp, RegExp][] = [
    [ENTRY, /^public, max-age=31536000, immutable$/, /javascript/],
    [`/assets/assets/images/home_mountain.${HASH}@2x.png`, /^public, max-age=31536000, immutable$/, /^image\/png$/],
    ['/', /^no-cache$/, /^text\/html/],
    ['/index.html', /^no-cache$/, /^text\/html/],
    ['/profile', /^no-cache$/, /^text\/html/],
    ['/sw.js', /^no-cache$/, /javascript/],
    ['/manifest.webmanifest', /^no-cache$/, /^application\/manifest\+json/],
    ['/robots.txt', /^no-cache$/, /^text\/plain/],
  ];
  for (const [path, cache, type] of cases) {
    const raw = await get(path, { 'accept-encoding': 'br, gzip' });
    assert.equal(raw.status, 200, path);
    assert.match(String(raw.headers['cache-control']), cache, path);
    assert.match(String(raw.headers['content-type']), type, path);
  }
  // "Asked again" is cheap: the same page answers 304 without a body.
  const page = await get('/home', { 'accept-encoding': 'br' });
  const again = await get('/home', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) });
  assert.equal(again.status, 304);
  assert.equal(again.bytes.length, 0);
});

test('a missing file is a 404, never the app page; only the routes of the app get it', async (t) => {
  const get = await listening(t);
  for (const path of ['/', '/home', '/login/phone', '/agreement/privacy', '/passbook?from=tab', '/login/']) {
    const raw = await get(path);
    assert.equal(raw.status, 200, path);
    assert.match(raw.bytes.toString(), /<title>栗舟<\/title>/, path);
  }
  // What programs ask for, and addresses no screen has: a browser gets a page saying so, with a 404.
  for (const path of ['/metrics', '/api', '/api/v2/records', '/apidocs', '/nothing.json', '/history', '/home/extra', '/status']) {
    for (const accept of ['*/*', 'text/html,application/xhtml+xml,*/*;q=0.8']) {
      const raw = await get(path, { accept });
      assert.equal(raw.status, 404, `${path} ${accept}`);
      assert.doesNotMatch(raw.bytes.toString(), /<title>栗舟<\/title>/, path);
    }
  }
  assert.match((await get('/history', { accept: 'text/html' })).bytes.toString(), /页面不存在/);
  for (const [path, method] of [
    ['/favicon.ico', 'GET'],
    ['/apple-touch-icon.png', 'GET'],
    ['/robots.txt.bak', 'GET'],
    [`/_expo/static/js/web/index-0000000000000000000000000000000f.js`, 'GET'],
    ['/_expo/static/js/web/gone', 'GET'],
    ['/assets/assets/images/nothing', 'GET'],
    ['/.env', 'GET'],
    [`${ENTRY}.br`, 'GET'],
    ['/index.html.gz', 'GET'],
    ['/icons/icon-512.png', 'HEAD'],
  ]) {
    const raw = await get(path, { 'accept-encoding': 'br, gzip' }, method);
    assert.equal(raw.status, 404, path);
    assert.doesNotMatch(String(raw.headers['content-type']), /html/, path);
    if (method === 'GET') assert.deepEqual(JSON.parse(raw.bytes.toString()), { error: '文件不存在', code: 'not_found' }, path);
  }
});

test('without a web build, a missing file is still a 404', async (t) => {
  const h = await harness(t, 'sqlite', { WEB_DIR: join(tmpdir(), 'no-such-build') });
  assert.equal((await h.app.inject({ url: '/manifest.webmanifest' })).statusCode, 404);
  assert.match((await h.app.inject({ url: '/login/phone' })).body, /网页版尚未构建/);
});
