// Pure modules run in plain Node. Components run under jest-expo's device presets, iOS and
// Android; a component with platform files (`x.web.tsx` beside `x.tsx`) is also tested under
// the web preset, so that each of its variants runs where it belongs.
const path = require('node:path');

const { componentTests, hasPlatformFiles } = require('./scripts/jest-platform-tests');

const COMPONENT_FOLDERS = ['lists', 'core', 'kit', 'scripts/platformFixture'];

// Tests of the route table sit at the root: every file under app/ becomes a route.
const COMPONENT_MATCH = [...COMPONENT_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.tsx`), '<rootDir>/*.test.tsx'];
const SPLIT_COMPONENT_TESTS = COMPONENT_FOLDERS.flatMap((folder) => componentTests(path.join(__dirname, folder)))
  .filter(hasPlatformFiles)
  // Paths handed to testMatch are globs.
  .map((file) => file.replace(/[*?![\]{}()+@]/g, '\\$&'));

const components = (displayName, preset, testMatch, environment = {}, setupFirst = []) => ({
  displayName,
  preset,
  testMatch,
  setupFiles: [...setupFirst, '<rootDir>/scripts/jest-components-setup.js'],
  ...environment,
});
// The device presets' environment, failing a file that leaves a timer or a server behind.
const DEVICE_ENVIRONMENT = { testEnvironment: '<rootDir>/scripts/jest-components-environment.js' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      // Plain Node, failing a file that leaves a timer or a server behind.
      testEnvironment: '<rootDir>/scripts/jest-node-environment.js',
      testMatch: ['<rootDir>/{lists,core,kit,backend,bench,scripts,web}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    components('components', 'jest-expo/ios', COMPONENT_MATCH, DEVICE_ENVIRONMENT),
    components('components-android', 'jest-expo/android', COMPONENT_MATCH, DEVICE_ENVIRONMENT),
    // An empty testMatch would fall back to the preset's, so without split components there is no web project.
    // The web preset's DOM has no media queries; the page's own are stood in for before anything loads.
    ...(SPLIT_COMPONENT_TESTS.length > 0
      ? [components('components-web', 'jest-expo/web', SPLIT_COMPONENT_TESTS, {}, ['<rootDir>/kit/testSupport/mediaQueries.ts'])]
      : []),
  ],
};
