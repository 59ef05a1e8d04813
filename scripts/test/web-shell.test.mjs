import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { repo } from '../lib.mjs';

const pub = path.join(repo, 'app', 'public');

/** Width and height from a PNG's header. */
function pngSize(file) {
  const data = fs.readFileSync(file);
  assert.equal(data.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

test('the manifest parses and each icon it names exists at the size it claims', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(pub, 'manifest.webmanifest'), 'utf8'));
  assert.equal(manifest.name, '栗舟');
  assert.equal(manifest.short_name, '栗舟');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  for (const key of ['theme_color', 'background_color']) assert.match(manifest[key], /^#[0-9a-f]{6}$/, key);
  const purposes = new Set();
  for (const icon of manifest.icons) {
    assert.equal(pngSize(path.join(pub, icon.src)), icon.sizes, icon.src);
    purposes.add(`${icon.purpose} ${icon.sizes}`);
  }
  // What Chromium's install prompt and Android's launcher need.
  for (const need of ['any 192x192', 'any 512x512', 'maskable 512x512']) assert.ok(purposes.has(need), need);
});

test('every file the page template links to is in the build, and its theme colour is the manifest’s', () => {
  const html = fs.readFileSync(path.join(pub, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link [^>]*href="(\/[^"]+)"/g)].map((m) => m[1]);
  assert.ok(links.length >= 4, links.join(' '));
  for (const link of links) assert.ok(fs.existsSync(path.join(pub, link)), link);
  assert.equal(pngSize(path.join(pub, 'icons/apple-touch-icon.png')), '180x180');
  const manifest = JSON.parse(fs.readFileSync(path.join(pub, 'manifest.webmanifest'), 'utf8'));
  assert.equal(/<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1], manifest.theme_color);
  assert.match(html, /<meta name="description" content="[^"]{10,}"/);
});
