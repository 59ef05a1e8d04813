import type { ExpoConfig } from 'expo/config';

// The server's base address is fixed when the app is built, through
// EXPO_PUBLIC_API_BASE_URL (read by the HTTP client); the web build our server serves
// leaves it empty and talks to its own origin.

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
  plugins: [
    'expo-secure-store',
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

export default config;
