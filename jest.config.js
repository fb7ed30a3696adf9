// Two projects: pure modules run in plain Node; components run under jest-expo.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{lists,core,kit,backend,bench,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      // Tests of the route table sit at the root: every file under app/ becomes a route.
      testMatch: ['<rootDir>/{lists,core,kit}/**/*.test.tsx', '<rootDir>/*.test.tsx'],
      setupFiles: ['<rootDir>/scripts/jest-components-setup.js'],
    },
  ],
};
