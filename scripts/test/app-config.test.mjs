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

// The operator's details a release build must be given; each one replaced in turn below.
const OPERATOR = {
  EXPO_PUBLIC_OPERATOR_NAME: '某某科技有限公司',
  EXPO_PUBLIC_OPERATOR_ADDRESS: '北京市海淀区某某路 1 号',
  EXPO_PUBLIC_OPERATOR_EMAIL: 'privacy@wenlo.cn',
  EXPO_PUBLIC_OPERATOR_PHONE: '010-12345678',
  EXPO_PUBLIC_APP_FILING: '京ICP备2024012345号-2A',
  EXPO_PUBLIC_ICP_FILING: '京ICP备2024012345号',
};

async function expo(args, { cwd = app, profile, address, operator = profile === 'production' || profile === 'preview' ? OPERATOR : {} } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.EAS_BUILD_PROFILE;
  delete env.WENLO_API_BASE_URL;
  for (const name of Object.keys(OPERATOR)) delete env[name];
  Object.assign(env, operator);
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

describe('the operator and filing numbers of a release build', { concurrency: true }, () => {
  const production = { profile: 'production', address: 'https://api.wenlo.cn' };
  const cases = [
    ['as committed, every one a placeholder', { ...production, operator: {} }, /EXPO_PUBLIC_OPERATOR_NAME: "栗舟运营者（待填写）" is a placeholder.*EXPO_PUBLIC_OPERATOR_EMAIL: "privacy@wenlo\.example" is a placeholder.*EXPO_PUBLIC_ICP_FILING: "ICP备案号（待填写）" is a placeholder/],
    ['a name left empty', { ...production, operator: { ...OPERATOR, EXPO_PUBLIC_OPERATOR_NAME: ' ' } }, /EXPO_PUBLIC_OPERATOR_NAME: it is not set/],
    ['an e-mail that is not one', { ...production, operator: { ...OPERATOR, EXPO_PUBLIC_OPERATOR_EMAIL: 'privacy' } }, /EXPO_PUBLIC_OPERATOR_EMAIL: "privacy" does not look like an e-mail address/],
    ['an app filing given the site\'s number', { ...production, operator: { ...OPERATOR, EXPO_PUBLIC_APP_FILING: '京ICP备2024012345号' } }, /EXPO_PUBLIC_APP_FILING: .* does not look like a filing number/],
    ['a phone placeholder in preview', { profile: 'preview', address: 'https://staging.wenlo.cn', operator: { ...OPERATOR, EXPO_PUBLIC_OPERATOR_PHONE: '联系电话（待填写）' } }, /preview build needs the operator's details.*EXPO_PUBLIC_OPERATOR_PHONE: .* is a placeholder/],
    ['all six real', production, null],
    ['a development build shows the placeholders', { profile: 'development' }, null],
  ];
  for (const [name, env, refusal] of cases) {
    test(name, async () => {
      const result = await expo(['config', '--type', 'introspect', '--json'], env);
      if (refusal) {
        assert.equal(result.ok, false, 'the build went on');
        assert.match(result.stderr, refusal);
      } else {
        assert.ok(result.ok, result.stderr);
        const config = JSON.parse(result.stdout);
        assert.deepEqual(config.extra.operator, env.profile === 'production' ? {
          name: OPERATOR.EXPO_PUBLIC_OPERATOR_NAME, address: OPERATOR.EXPO_PUBLIC_OPERATOR_ADDRESS, email: OPERATOR.EXPO_PUBLIC_OPERATOR_EMAIL,
          phone: OPERATOR.EXPO_PUBLIC_OPERATOR_PHONE, appFiling: OPERATOR.EXPO_PUBLIC_APP_FILING, icpFiling: OPERATOR.EXPO_PUBLIC_ICP_FILING,
        } : {});
      }
    });
  }
});

// No tracking, and every required-reason API the app's native libraries declare for themselves
// is declared for the app, with a reason that fits an app (never a library's own, 0A2A.1).
test('the iOS privacy manifest covers what the installed libraries declare', async () => {
  const result = await expo(['config', '--type', 'introspect', '--json'], { profile: 'production', address: 'https://api.wenlo.cn' });
  assert.ok(result.ok, result.stderr);
  const { ios } = JSON.parse(result.stdout);
  assert.equal(ios.config.usesNonExemptEncryption, false);
  const manifest = ios.privacyManifests;
  assert.equal(manifest.NSPrivacyTracking, false);
  assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
  assert.ok(manifest.NSPrivacyCollectedDataTypes.every((t) => t.NSPrivacyCollectedDataTypeTracking === false));
  const ours = new Map(manifest.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]));

  const appPackage = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
  const resolve = createRequire(path.join(app, 'package.json')).resolve;
  const declared = new Map();
  for (const name of Object.keys(appPackage.dependencies)) {
    let root;
    try {
      root = path.dirname(resolve(`${name}/package.json`));
    } catch {
      continue;
    }
    const files = fs.readdirSync(root, { recursive: true }).filter((f) => String(f).endsWith('PrivacyInfo.xcprivacy') && !String(f).includes('android'));
    for (const file of files) {
      const info = plist.parse(fs.readFileSync(path.join(root, String(file)), 'utf8'));
      for (const api of info.NSPrivacyAccessedAPITypes ?? []) declared.set(api.NSPrivacyAccessedAPIType, [...(declared.get(api.NSPrivacyAccessedAPIType) ?? []), `${name}: ${api.NSPrivacyAccessedAPITypeReasons}`]);
    }
  }
  assert.ok(declared.size > 0, 'no library manifests found');
  assert.deepEqual([...ours.keys()].sort(), [...declared.keys()].sort(), JSON.stringify(Object.fromEntries(declared)));
  const forApps = { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', 'DDA9.1', '3B52.1'], NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'], NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'], NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'] };
  for (const [api, reasons] of ours) for (const reason of reasons) assert.ok(forApps[api]?.includes(reason), `${api} ${reason}`);
});

// One prebuild per kind of build into a scratch copy, read back as the phone would get it.
describe('prebuild', { concurrency: true }, () => {
  for (const [profile, address] of [
    ['development', undefined],
    ['production', 'https://api.wenlo.cn'],
  ]) {
    test(`${profile}: the manifest asks only for the network, notifications and (old Androids) writing the album, the Info.plist speaks Chinese, the widget and Live Activity are in`, async (t) => {
      fs.mkdirSync(path.join(repo, 'tmp'), { recursive: true });
      const scratch = fs.mkdtempSync(path.join(repo, 'tmp', 'prebuild-'));
      t.after(() => fs.rmSync(scratch, { recursive: true, force: true }));
      // The config reads the operator's settings from the app's own module.
      for (const f of ['app.config.ts', 'eas.json', 'package.json', 'index.ts', 'assets', 'src/models/release-settings.ts']) {
        fs.cpSync(path.join(app, f), path.join(scratch, f), { recursive: true });
      }
      const result = await expo(['prebuild', '--no-install'], { cwd: scratch, profile, address });
      assert.ok(result.ok, result.stderr);

      const manifest = fs.readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]);
      const removed = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"\/>/g)].map((m) => m[1]);
      // Notifications: the running segment's and the daily reminder's, which Android 13 shows only when allowed.
      assert.deepEqual(asked, ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
      // The home-screen widget's receiver, with the size it asks for.
      assert.match(manifest, /<receiver android:name="\.StolenTimeProvider"[^>]*>[\s\S]*?android\.appwidget\.action\.APPWIDGET_UPDATE/);
      const widgetInfo = fs.readFileSync(path.join(scratch, 'android/app/src/main/res/xml/stolen_time_info.xml'), 'utf8');
      assert.match(widgetInfo, /android:targetCellWidth="2"/);
      // Saving the poster to the album: writing only, and only on the Androids before scoped storage.
      const capped = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" android:maxSdkVersion="(\d+)"/g)].map((m) => `${m[1]}@${m[2]}`);
      assert.deepEqual(capped, ['android.permission.WRITE_EXTERNAL_STORAGE@32']);
      assert.deepEqual(removed.sort(), [
        'android.permission.ACCESS_MEDIA_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ]);
      assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
      assert.match(manifest, /android:scheme="wenlo"/);

      // The app's own folder, the one named like the Xcode project (the widgets' extension has an Info.plist too).
      const [project] = fs.readdirSync(path.join(scratch, 'ios')).filter(
        (d) => fs.existsSync(path.join(scratch, 'ios', d, 'Info.plist')) && fs.existsSync(path.join(scratch, 'ios', `${d}.xcodeproj`)),
      );
      const info = plist.parse(fs.readFileSync(path.join(scratch, 'ios', project, 'Info.plist'), 'utf8'));
      assert.equal(info.CFBundleDevelopmentRegion, 'zh-Hans');
      assert.deepEqual(info.CFBundleLocalizations, ['zh-Hans']);
      assert.equal(info.CFBundleDisplayName, '栗舟');
      assert.equal(info.UIUserInterfaceStyle, 'Light');
      assert.equal(info.NSFaceIDUsageDescription, undefined);
      // The poster is added to the album; the library itself is never read.
      assert.equal(info.NSPhotoLibraryUsageDescription, undefined);
      assert.ok(info.NSPhotoLibraryAddUsageDescription);
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      assert.equal(info.NSSupportsLiveActivities, true);
      // One extension carries the widget and the Live Activity, sharing an app group with the app.
      const bundle = fs.readFileSync(path.join(scratch, 'ios', 'ExpoWidgetsTarget', 'index.swift'), 'utf8');
      assert.match(bundle, /StolenTime\(\)\s+WidgetLiveActivity\(\)/);
      const entitlements = path.join(scratch, 'ios', project, `${project}.entitlements`);
      if (fs.existsSync(entitlements)) assert.equal(plist.parse(fs.readFileSync(entitlements, 'utf8'))['aps-environment'], undefined);
      const privacy = plist.parse(fs.readFileSync(path.join(scratch, 'ios', project, 'PrivacyInfo.xcprivacy'), 'utf8'));
      assert.equal(privacy.NSPrivacyTracking, false);
      assert.ok(privacy.NSPrivacyAccessedAPITypes.length > 0);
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
