import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_VERSION, OPERATOR_ENV, releaseSettingProblem, type OperatorSettings } from './src/models/release-settings.ts';
// Build profiles live in eas.json, one server address each. EAS names the profile it builds
// in EAS_BUILD_PROFILE and sets that profile's env; a local run (`npx expo start`,
// `npx expo run:android`) without one is a development build. The address goes into `extra`,
// which the app reads at run time: a development client fetches it afresh from the dev
// server, so a stale Metro cache cannot keep an old one.

const PROFILES = ['development', 'preview', 'production'] as const;
type Profile = (typeof PROFILES)[number];

const PAPER = '#F9F8F6';

function buildProfile(): Profile {
  const name = process.env.EAS_BUILD_PROFILE || 'development';
  if (!(PROFILES as readonly string[]).includes(name)) {
    throw new Error(`Unknown build profile "${name}": eas.json has ${PROFILES.join(', ')}.`);
  }
  return name as Profile;
}

/** A setting of the profile: the environment first, then eas.json (as EAS itself would set it). */
function profileSetting(projectRoot: string, profile: Profile, name: string): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv.trim();
  const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
  return String(eas.build?.[profile]?.env?.[name] ?? '').trim();
}

/**
 * Who runs the service, shown in the agreements and on "关于栗舟": a release build stops while
 * any is missing or still a placeholder. A development build shows the placeholders.
 */
function checkedOperator(projectRoot: string, profile: Profile): Partial<OperatorSettings> {
  const values: Partial<OperatorSettings> = {};
  const problems: string[] = [];
  for (const [key, name] of Object.entries(OPERATOR_ENV) as [keyof OperatorSettings, string][]) {
    const value = profileSetting(projectRoot, profile, name);
    if (value) values[key] = value;
    const problem = profile === 'development' ? null : releaseSettingProblem(key, value);
    if (problem) problems.push(`${name}: ${problem}`);
  }
  if (problems.length > 0) {
    throw new Error(`The ${profile} build needs the operator's details (eas.json, build.${profile}.env): ${problems.join('; ')}.`);
  }
  return values;
}

/**
 * A release build must reach a real server over https: an empty address, plain http or
 * eas.json's placeholder (a name under the reserved .example domain) stops the build here.
 * A development build may leave it empty: the app then asks the machine Metro runs on.
 */
function checkedAddress(profile: Profile, address: string): string {
  const bare = address.replace(/\/+$/, '');
  if (profile === 'development') return bare;
  const problem = releaseAddressProblem(bare);
  if (problem) {
    throw new Error(
      `The ${profile} build needs the server's https address in WENLO_API_BASE_URL ` +
        `(eas.json, build.${profile}.env); ${problem}.`,
    );
  }
  return bare;
}

function releaseAddressProblem(address: string): string | null {
  if (!address) return 'it is not set';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${address}" is not https`;
  if (/\.example$/i.test(url.hostname)) return `"${address}" is a placeholder`;
  return null;
}

/**
 * No tracking, no tracking domains. What is collected is linked to the account and used for the
 * app's own function only. The required-reason APIs are those the app's native libraries call
 * (React Native, AsyncStorage, expo-constants, expo-system-ui, expo-file-system; each ships its own
 * PrivacyInfo.xcprivacy), with the reason that holds for this app:
 * - file timestamps, C617.1: files inside the app's own container (AsyncStorage, the export cache);
 * - user defaults, CA92.1: read and written by the app itself only;
 * - system boot time, 35F9.1: elapsed time between events (React Native's timers and performance.now);
 * - disk space, E174.1: the call is in expo-file-system, which writes the export file; the app never
 *   asks for the figure, and room to write files is the one reason that fits.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    ['NSPrivacyCollectedDataTypePhoneNumber'],
    ['NSPrivacyCollectedDataTypeUserID'],
    ['NSPrivacyCollectedDataTypeOtherUserContent'],
  ].map(([type]) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
};

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  const profile = buildProfile();
  const release = profile !== 'development';
  const apiBaseUrl = checkedAddress(profile, profileSetting(projectRoot, profile, 'WENLO_API_BASE_URL'));
  const operator = checkedOperator(projectRoot, profile);
  return {
    name: '栗舟',
    slug: 'wenlo',
    scheme: 'wenlo',
    version: APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/store/icon.png',
    backgroundColor: PAPER,
    primaryColor: '#5AC5AB',
    ios: {
      bundleIdentifier: 'com.wenlo.app',
      supportsTablet: false,
      // Only HTTPS through the system's own stack: no encryption of our own to declare.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        // The app speaks Chinese only: system texts (pickers, menus) follow it.
        CFBundleDevelopmentRegion: 'zh-Hans',
        CFBundleLocalizations: ['zh-Hans'],
        // Release builds talk to one https server and nothing on the local network.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: !release },
        // The running segment on the lock screen and in the Dynamic Island (the widgets plugin sets it too).
        NSSupportsLiveActivities: true,
        // The development client's own English text is left to release builds, which strip it.
        ...(release ? {} : { NSLocalNetworkUsageDescription: '开发版通过局域网连接你电脑上的开发服务器。' }),
      },
    },
    android: {
      package: 'com.wenlo.app',
      adaptiveIcon: {
        foregroundImage: './assets/store/adaptive-icon-foreground.png',
        backgroundImage: './assets/store/adaptive-icon-background.png',
      },
      // The template asks for more than the app uses; libraries' manifests add storage too.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        // expo-media-library's: the app adds the poster to the album and never reads it.
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.ACCESS_MEDIA_LOCATION',
      ],
      // POST_NOTIFICATIONS: Android 13 shows the running segment's notification and the daily
      // reminder only with it. expo-notifications' own manifest adds RECEIVE_BOOT_COMPLETED at build
      // time, so that a scheduled reminder survives a restart of the phone.
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    },
    web: { bundler: 'metro', output: 'single', name: '栗舟', shortName: '栗舟', lang: 'zh-CN' },
    extra: { apiBaseUrl, buildProfile: profile, operator },
    plugins: [
      // Compiled into debug builds only; a release build strips its local-network keys.
      'expo-dev-client',
      'expo-system-ui',
      ['expo-secure-store', { faceIDPermission: false }],
      // Local notifications only (the running segment, the daily reminder scheduled on the device):
      // no push service, no remote registration.
      ['expo-notifications', { color: '#5AC5AB', enableRemoteNotifications: false, enableBackgroundRemoteNotifications: false }],
      [
        'expo-widgets',
        {
          enableAndroid: true,
          widgets: [
            {
              name: 'StolenTime',
              displayName: '今天偷到',
              description: '今天偷到的时间、连续天数和梦想的预计达成日',
              supportedFamilies: ['systemSmall'],
              android: { minWidth: 110, minHeight: 110, targetCellWidth: 2, targetCellHeight: 2, resizeMode: 'none' },
            },
          ],
        },
      ],
      [
        'expo-splash-screen',
        { image: './assets/store/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: PAPER },
      ],
      // Saving the poster adds one photo: iOS asks for adding only, never for the library itself.
      ['expo-media-library', { photosPermission: false, savePhotosPermission: '栗舟把你的进度海报保存到相册。', granularPermissions: [] }],
      [
        'expo-font',
        {
          // Android names each family after its file: one family per weight.
          android: {
            fonts: [
              './assets/fonts/Verer-Light.otf',
              './assets/fonts/Verer-Regular.otf',
              './assets/fonts/Verer-Medium.otf',
              './assets/fonts/Verer-Bold.otf',
            ],
          },
        },
      ],
    ],
  };
};
