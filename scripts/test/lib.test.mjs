import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';
import zlib from 'node:zlib';
import { installIsCurrent, missingNode, placePictures, precacheList, precompress, repo, webBuildIsStale } from '../lib.mjs';

function scratch(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenlo-scripts-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function write(root, file, content = '') {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), typeof content === 'string' ? content : JSON.stringify(content));
}

describe('installIsCurrent', () => {
  const lock = {
    '': { name: 'wenlo', workspaces: ['app'] },
    app: { name: 'wenlo-app', dependencies: { expo: '59.0.1' } },
    'node_modules/expo': { version: '59.0.1', integrity: 'sha512-a' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  };
  const installed = { app: lock.app, 'node_modules/expo': lock['node_modules/expo'] };
  const cases = [
    ['the same entries, another platform’s optional build absent', lock, installed, true],
    [
      'npm found an install script only once the package was unpacked',
      lock,
      { ...installed, 'node_modules/expo': { ...lock['node_modules/expo'], hasInstallScript: true } },
      true,
    ],
    [
      'npm wrote a download address the lockfile lacks (its cache was empty)',
      lock,
      { ...installed, 'node_modules/expo': { ...lock['node_modules/expo'], resolved: 'https://registry.npmjs.org/expo/-/expo-59.0.1.tgz' } },
      true,
    ],
    [
      'npm left out a download address the lockfile names (its cache had the package)',
      { ...lock, 'node_modules/expo': { ...lock['node_modules/expo'], resolved: 'https://registry.npmjs.org/expo/-/expo-59.0.1.tgz' } },
      installed,
      true,
    ],
    [
      'an address that differs from the lockfile’s',
      { ...lock, 'node_modules/expo': { ...lock['node_modules/expo'], resolved: 'https://registry.npmjs.org/expo/-/expo-59.0.1.tgz' } },
      { ...installed, 'node_modules/expo': { ...lock['node_modules/expo'], resolved: 'file:../expo-59.0.1.tgz' } },
      false,
    ],
    ['nothing installed yet', lock, null, false],
    ['the lockfile moved a version on', { ...lock, 'node_modules/expo': { version: '59.0.2', integrity: 'sha512-b' } }, installed, false],
    ['a workspace gained a dependency', { ...lock, app: { ...lock.app, dependencies: { expo: '59.0.1', kysely: '1' } } }, installed, false],
    ['a new package in the lockfile', { ...lock, 'node_modules/kysely': { version: '1.0.0' } }, installed, false],
    ['a package the lockfile dropped is still installed', lock, { ...installed, 'node_modules/old': { version: '1.0.0' } }, false],
  ];
  for (const [name, lockPackages, installedPackages, expected] of cases) {
    test(name, (t) => {
      const root = scratch(t);
      write(root, 'package-lock.json', { lockfileVersion: 3, packages: lockPackages });
      if (installedPackages) write(root, 'node_modules/.package-lock.json', { lockfileVersion: 3, packages: installedPackages });
      assert.equal(installIsCurrent(root), expected);
    });
  }

  test('holds for this clone after its install', () => assert.equal(installIsCurrent(repo), true));
});

describe('webBuildIsStale', () => {
  const inputs = ['app/src/app.tsx', 'app/public/sw.js', 'app/babel.config.js', 'core/src/rules.ts', 'package-lock.json'];
  const past = new Date(Date.now() - 3_600_000);

  function built(t) {
    const root = scratch(t);
    for (const file of inputs) write(root, file);
    for (const file of inputs) fs.utimesSync(path.join(root, file), past, past);
    write(root, 'app/dist/index.html', '<html>');
    return root;
  }

  test('a build newer than all its inputs is current; without one it is stale', (t) => {
    const root = built(t);
    assert.equal(webBuildIsStale(root), false);
    fs.rmSync(path.join(root, 'app/dist'), { recursive: true });
    assert.equal(webBuildIsStale(root), true);
  });

  for (const file of inputs) {
    test(`a change to ${file} makes it stale`, (t) => {
      const root = built(t);
      const later = new Date(Date.now() + 60_000);
      fs.utimesSync(path.join(root, file), later, later);
      assert.equal(webBuildIsStale(root), true);
    });
  }
});

describe('precompress and precacheList', () => {
  const script = `export const texts = ${JSON.stringify('栗舟，偷一点时间。'.repeat(300))};`;
  function build(t) {
    const root = scratch(t);
    write(root, 'index.html', '<!doctype html><title>栗舟</title>'.repeat(20));
    write(root, '_expo/static/js/web/index-0123.js', script);
    write(root, 'robots.txt', 'User-agent: *\n');
    write(root, 'assets/fonts/Verer-Regular.woff2', 'wOF2' + 'x'.repeat(2000));
    write(root, 'icons/icon-512.png', 'png'.repeat(500));
    write(root, 'precache.json', '[]');
    // Already dense: nothing to gain.
    fs.writeFileSync(path.join(root, 'noise.js'), randomBytes(4096));
    return root;
  }

  test('text files gain a brotli and a gzip variant of the same bytes; pictures, WOFF2 and dense files none', (t) => {
    const root = build(t);
    const written = precompress(root).sort();
    assert.deepEqual(written, [
      '/_expo/static/js/web/index-0123.js.br',
      '/_expo/static/js/web/index-0123.js.gz',
      '/index.html.br',
      '/index.html.gz',
    ]);
    const file = path.join(root, '_expo/static/js/web/index-0123.js');
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString(), script);
    assert.equal(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString(), script);
    assert.ok(fs.statSync(file + '.br').size < fs.statSync(file + '.gz').size);
  });

  test('the offline shell fetches each file once, never a variant or what it is told apart', (t) => {
    const root = build(t);
    precompress(root);
    write(root, 'sw.js');
    write(root, 'metadata.json', '{}');
    // A picture at three scales is one entry, of which a device takes one; a lone picture is a file.
    for (const name of ['a.0123@3x.png', 'a.0123.png', 'a.0123@2x.png', 'bg.4567.jpg']) write(root, `assets/assets/images/${name}`, 'px');
    assert.deepEqual(precacheList(root), {
      files: [
        '/_expo/static/js/web/index-0123.js',
        '/assets/assets/images/bg.4567.jpg',
        '/assets/fonts/Verer-Regular.woff2',
        '/icons/icon-512.png',
        '/noise.js',
        '/robots.txt',
      ],
      pictures: [['/assets/assets/images/a.0123.png', '/assets/assets/images/a.0123@2x.png', '/assets/assets/images/a.0123@3x.png']],
    });
  });
});

describe('placePictures', () => {
  const page = (map) => `<script>var first = ${map}; var x = 'keep.png';</script>`;

  test("puts each entry picture's built address in place of its file name, and nothing else", (t) => {
    const root = scratch(t);
    for (const name of ['home.abcd.png', 'home.abcd@2x.png', 'bg.ef01.jpg']) write(root, `assets/assets/images/${name}`, 'px');
    write(root, 'index.html', page("{ '/home': 'home.png', '/': 'bg.jpg' }"));
    placePictures(root);
    assert.equal(
      fs.readFileSync(path.join(root, 'index.html'), 'utf8'),
      page("{ '/home': '/assets/assets/images/home.abcd.png', '/': '/assets/assets/images/bg.ef01.jpg' }"),
    );
  });

  test('fails the build when a named picture is not in it', (t) => {
    const root = scratch(t);
    write(root, 'assets/assets/images/home.abcd.png', 'px');
    write(root, 'index.html', page("{ '/home': 'homes.png' }"));
    assert.throws(() => placePictures(root), /homes\.png/);
  });
});

test('missingNode names the major .nvmrc asks for only when the running Node is older', (t) => {
  const root = scratch(t);
  write(root, '.nvmrc', '24\n');
  assert.equal(missingNode(root, '20.20.2'), 24);
  assert.equal(missingNode(root, '24.0.0'), null);
  assert.equal(missingNode(root, '26.1.0'), null);
});

test('lint leaves alone whatever git ignores, such as the bundles a test run writes', async () => {
  const eslint = new ESLint({ cwd: repo });
  const lines = fs
    .readFileSync(path.join(repo, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.endsWith('/'));
  assert.ok(lines.includes('test-results/'));
  for (const line of lines) {
    const dir = line.replace(/^\//, '').replace(/\/$/, '');
    const anywhere = !line.startsWith('/') && !dir.includes('/');
    for (const file of [`${dir}/bundle-ios/index.js`, ...(anywhere ? [`server/${dir}/x.js`] : [])]) {
      assert.equal(await eslint.isPathIgnored(path.join(repo, file)), true, file);
    }
  }
  assert.equal(await eslint.isPathIgnored(path.join(repo, 'scripts/lib.mjs')), false);
});

test('an unknown step name is an error, before anything is installed or run', () => {
  const r = spawnSync(process.execPath, [path.join(repo, 'scripts/test.mjs'), 'lint', 'jurneys'], { encoding: 'utf8' });
  assert.equal(r.status, 2);
  assert.match(r.stderr, /unknown step: jurneys \(steps: typecheck, lint, /);
  assert.doesNotMatch(r.stdout, /===/);
});
