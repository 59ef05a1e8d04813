import type { ExpoConfig } from 'expo/config';

// The server's base address is fixed when the app is built. The web build that our
// server serves leaves it empty and talks to its own origin.
const apiBaseUrl = process.env.WENLO_API_BASE_URL ?? '';

const config: ExpoConfig = {
  name: '栗舟',
  slug: 'wenlo',
  scheme: 'wenlo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.wenlo.app', supportsTablet: false },
  android: { package: 'com.wenlo.app' },
  web: { bundler: 'metro', output: 'single', name: '栗舟', shortName: '栗舟', lang: 'zh-CN' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { apiBaseUrl },
};

export default config;
