// Two projects: pure modules run in plain Node; components run under jest-expo.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{lists,core,backend,bench,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{lists,core,kit}/**/*.test.tsx'],
      setupFiles: ['<rootDir>/scripts/jest-components-setup.js'],
    },
  ],
};
