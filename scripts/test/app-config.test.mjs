// The app's build configuration as Expo itself reads it: the server address per build
// profile, and what a prebuild writes into the Android manifest and the iOS Info.plist.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { repo } from '../lib.mjs';

const app = path.join(repo, 'app');
const cli = path.join(repo, 'node_modules', 'expo', 'bin', 'cli');
const plist = createRequire(path.join(app, 'package.json'))('@expo/plist').default;

async function expo(args, { cwd = app, profile, address } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EAS_BUILD_PROFILE;
  delete env.WENLO_API_BASE_URL;
  if (profile !== undefined) env.EAS_BUILD_PROFILE = profile;
  if (address !== undefined) env.WENLO_API_BASE_URL = address;
  try {
    const { stdout } = await promisify(execFile)(process.execPath, [cli, ...args], { cwd, env, maxBuffer: 1 << 24 });
    return { ok: true, stdout };
  } catch (error) {
    return { ok: false, stdout: error.stdout, stderr: error.stderr };
  }
}

describe('server address per build profile', { concurrency: true }, () => {
  const cases = [
    ['a development build may leave it to the app', { profile: undefined }, ''],
    ['a development build takes a LAN address over http', { profile: 'development', address: 'http://192.168.1.20:8080/' }, 'http://192.168.1.20:8080'],
    ['a production build takes https', { profile: 'production', address: 'https://api.wenlo.cn/' }, 'https://api.wenlo.cn'],
    ['preview as committed carries a placeholder', { profile: 'preview' }, /"https:\/\/staging\.wenlo\.example" is a placeholder/],
    ['production over http', { profile: 'production', address: 'http://api.wenlo.cn' }, /"http:\/\/api\.wenlo\.cn" is not https/],
    ['production without one', { profile: 'production', address: '' }, /production build needs .* it is not set/],
    ['preview with something that is not an address', { profile: 'preview', address: 'api.wenlo.cn' }, /is not an address/],
    ['a profile eas.json does not have', { profile: 'staging' }, /Unknown build profile "staging"/],
  ];
  for (const [name, env, expected] of cases) {
    test(name, async () => {
      const result = await expo(['config', '--type', 'introspect', '--json'], env);
      if (typeof expected === 'string') {
        assert.ok(result.ok, result.stderr);
        const config = JSON.parse(result.stdout);
        assert.equal(config.extra.apiBaseUrl, expected);
        const release = env.profile === 'production' || env.profile === 'preview';
        // Only a development build may reach the local network.
        assert.equal(config.ios.infoPlist.NSAppTransportSecurity.NSAllowsLocalNetworking, !release);
        assert.equal(config.ios.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads, false);
      } else {
        assert.equal(result.ok, false, 'the build went on');
        assert.match(result.stderr, expected);
      }
    });
  }
});

// One prebuild per kind of build into a scratch copy, read back as the phone would get it.
describe('prebuild', { concurrency: true }, () => {
  for (const [profile, address] of [
    ['development', undefined],
    ['production', 'https://api.wenlo.cn'],
  ]) {
    test(`${profile}: the manifest asks only for the network, the Info.plist speaks Chinese`, async (t) => {
      fs.mkdirSync(path.join(repo, 'tmp'), { recursive: true });
      const scratch = fs.mkdtempSync(path.join(repo, 'tmp', 'prebuild-'));
      t.after(() => fs.rmSync(scratch, { recursive: true, force: true }));
      for (const f of ['app.config.ts', 'eas.json', 'package.json', 'index.ts', 'assets']) {
        fs.cpSync(path.join(app, f), path.join(scratch, f), { recursive: true });
      }
      const result = await expo(['prebuild', '--no-install'], { cwd: scratch, profile, address });
      assert.ok(result.ok, result.stderr);

      const manifest = fs.readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]);
      const removed = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"\/>/g)].map((m) => m[1]);
      assert.deepEqual(asked, ['android.permission.INTERNET']);
      assert.deepEqual(removed.sort(), [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
      assert.match(manifest, /android:scheme="wenlo"/);

      const [project] = fs.readdirSync(path.join(scratch, 'ios')).filter((d) =>
        fs.existsSync(path.join(scratch, 'ios', d, 'Info.plist')),
      );
      const info = plist.parse(fs.readFileSync(path.join(scratch, 'ios', project, 'Info.plist'), 'utf8'));
      assert.equal(info.CFBundleDevelopmentRegion, 'zh-Hans');
      assert.deepEqual(info.CFBundleLocalizations, ['zh-Hans']);
      assert.equal(info.CFBundleDisplayName, '栗舟');
      assert.equal(info.UIUserInterfaceStyle, 'Light');
      assert.equal(info.NSFaceIDUsageDescription, undefined);
      // Every purpose string the system may show is in Chinese. A release build keeps the
      // development client's English one only until its own build phase strips it.
      const strip = '[Expo Dev Launcher] Strip Local Network Keys for Release';
      const pbxproj = fs.readFileSync(path.join(scratch, 'ios', `${project}.xcodeproj`, 'project.pbxproj'), 'utf8');
      assert.ok(pbxproj.includes(strip));
      for (const [key, text] of Object.entries(info).filter(([k]) => k.endsWith('UsageDescription'))) {
        if (profile !== 'development' && text.includes('Expo Dev Launcher')) continue;
        assert.match(text, /^[\p{Script=Han}，。、]+$/u, key);
      }
    });
  }
});
