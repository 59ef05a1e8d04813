// One fixed zone for every test, the one the app's users live in, so local dates are the same on any machine.
process.env.TZ = 'Asia/Shanghai';

const path = require('node:path');
const { platformNeutralTests } = require('./jest.platforms');

const common = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.outside.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg))',
  ],
};

// A test that reaches a file with `.ios` or `.android` siblings runs as iOS and again as Android, each with its
// platform's files; the rest run once, as iOS. A test named `*.android.test.ts` (or `.ios.`) is
// about that platform's sibling and runs there only.
const escape = (file) => file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const neutral = platformNeutralTests(path.join(__dirname, 'src')).map((file) => `^${escape(file)}$`);

module.exports = {
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios', testPathIgnorePatterns: ['\\.android\\.test\\.'] },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...common.setupFiles, '<rootDir>/jest.setup.android.js'],
      testPathIgnorePatterns: ['\\.ios\\.test\\.', ...neutral],
    },
  ],
  // Many tests talk to a real server process and hash real passwords: on a loaded machine that outlasts
  // the default 5 s. 30 s leaves room for it and still fails a request that never ends.
  testTimeout: 30_000,
};
