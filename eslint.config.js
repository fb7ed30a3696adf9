const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Code that runs on every platform; the browser's own objects belong in its web variants.
const SHARED_FOLDERS = ['app', 'kit', 'lists', 'core', 'scripts/platformFixture'];
const WEB_ONLY_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'matchMedia', 'alert', 'confirm', 'prompt',
];
const WEB_VARIANT_MESSAGE = 'Browser only: put this in a web variant (x.web.ts beside x.ts or x.native.ts).';

/** `x.ts` beside `x.native.ts` is what the web builds: it may use the browser like a `.web` file. */
function webDefaults(folder) {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return webDefaults(full);
    const native = /^(.*)\.native\.(tsx?)$/.exec(entry.name);
    const shared = native && path.join(folder, `${native[1]}.${native[2]}`);
    return shared && fs.existsSync(shared) ? [path.relative(__dirname, shared)] : [];
  });
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-harness/*', 'dist-e2e/*', '.expo/*', 'node_modules/*', 'coverage/*', 'playwright-report/*', 'test-results/*', '.data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'scripts/jest-*.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: SHARED_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '\\.(web|native|ios|android)(\\.[jt]sx?)?$',
              message: 'Import the shared name; the bundler picks the platform\'s file.',
            },
          ],
        },
      ],
    },
  },
  {
    files: SHARED_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.web.{ts,tsx}', '**/*.test.{ts,tsx}', ...SHARED_FOLDERS.flatMap((folder) => webDefaults(path.join(__dirname, folder)))],
    rules: {
      'no-restricted-globals': ['error', ...WEB_ONLY_GLOBALS.map((name) => ({ name, message: WEB_VARIANT_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...WEB_ONLY_GLOBALS.map((property) => ({ object: 'globalThis', property, message: WEB_VARIANT_MESSAGE })),
        ...['OS', 'select'].map((property) => ({
          object: 'Platform',
          property,
          message: 'Platforms that differ get platform files (x.web.ts beside x.ts), not branches in the logic.',
        })),
      ],
    },
  },
]);
