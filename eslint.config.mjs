import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers (app/src/pages/README.md): what each folder may import of ours.
const reactNavigation = {
  group: ['@react-navigation/*'],
  message: 'React Navigation belongs to platform/: screens navigate through platform/navigation.',
};
const layer = (folders, message) => ({ regex: `(^|/)(${folders.join('|')})(/|$)`, message });
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// core/ runs on the phone, in the browser and in the server alike: the language alone, nothing of a platform's.
const platformGlobals = Object.keys({ ...globals.node, ...globals.browser }).filter((name) => !(name in globals.es2024));

export default tseslint.config(
  // What git ignores is installed, built or written by tests (bundles under test-results/): never ours to lint.
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      '**/test-results/**',
      'tmp/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // A bare `_` marks a parameter left unused on purpose, and a field named beside `...rest` is
      // one left out of it; any other unused name is a mistake.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Images and fonts are bundled through require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  { files: ['app/**/*.{ts,tsx}'], rules: imports(reactNavigation) },
  {
    files: ['app/src/pages/**/*.{ts,tsx}'],
    rules: imports(reactNavigation, {
      // "分享进度" is an action several screens offer, not a screen: its one entry is open to them.
      regex: '^\\.\\./(?!shared/|poster/share-progress$)[^./]',
      message: "A screen takes what it shares with another from pages/shared/, never from the other screen's folder.",
    }),
  },
  { files: ['app/src/widgets/**/*.{ts,tsx}'], rules: imports(reactNavigation, layer(['pages', 'services', 'models', 'routes', 'app', 'main'], 'widgets/ use platform/ and theme only.')) },
  { files: ['app/src/services/**/*.{ts,tsx}'], rules: imports(reactNavigation, layer(['pages', 'widgets', 'theme', 'app', 'main'], 'services/ use platform/ and models/ only.')) },
  { files: ['app/src/models/**/*.{ts,tsx}'], rules: imports(reactNavigation, { regex: '^\\.\\.(/|$)', message: 'models/ use nothing of ours.' }) },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: imports(layer(['pages', 'widgets', 'services', 'models', 'app', 'main'], 'platform/ is the bottom layer: nothing of ours above it.')),
  },
  {
    // Every colour is named by its role in theme.ts; screens say which role they paint with.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'A colour comes from theme.ts (palette or the scheme), by its role.' },
        { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: 'A colour comes from theme.ts (palette or the scheme), by its role.' },
        { selector: "CallExpression[callee.name='argb']", message: 'A colour comes from theme.ts (palette or the scheme), by its role.' },
      ],
    },
  },
  {
    files: ['core/src/**/*.ts'],
    rules: {
      ...imports({
        regex: '^(?!\\./[^/]+\\.ts$)',
        message: 'core/ imports only its own modules: nothing of the app, the server, a package or a platform.',
      }),
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: 'core/ uses the language alone, not a platform.' }))],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
