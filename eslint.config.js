const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
    files: ['**/*.test.ts', '**/*.test.tsx', 'scripts/jest-*.js'],
    languageOptions: { globals: globals.jest },
  },
]);
