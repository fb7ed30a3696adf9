// Pure modules run in plain Node. Components run under jest-expo's device presets, iOS and
// Android; a component with platform files (`x.web.tsx` beside `x.tsx`) is also tested under
// the web preset, so that each of its variants runs where it belongs.
const fs = require('node:fs');
const path = require('node:path');

const COMPONENT_FOLDERS = ['lists', 'core', 'kit', 'scripts/platformFixture'];
const PLATFORM_VARIANT = /\.(web|native|ios|android)\.[jt]sx?$/;

function componentTests(folder) {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return componentTests(full);
    return entry.isFile() && entry.name.endsWith('.test.tsx') ? [full] : [];
  });
}

/** Whether the module that `x.test.tsx` tests has platform variants beside it. */
function hasPlatformFiles(testFile) {
  const base = path.basename(testFile, '.test.tsx');
  return fs.readdirSync(path.dirname(testFile)).some((name) => name.startsWith(`${base}.`) && PLATFORM_VARIANT.test(name));
}

const COMPONENT_MATCH = COMPONENT_FOLDERS.map((folder) => `<rootDir>/${folder}/**/*.test.tsx`);
const SPLIT_COMPONENT_TESTS = COMPONENT_FOLDERS.flatMap((folder) => componentTests(path.join(__dirname, folder)))
  .filter(hasPlatformFiles)
  .map((file) => file.replace(/[*?![\]{}()+@]/g, '\\$&'));

const components = (displayName, preset, testMatch) => ({
  displayName,
  preset,
  testMatch,
  setupFiles: ['<rootDir>/scripts/jest-components-setup.js'],
});

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{lists,core,backend,bench,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    components('components', 'jest-expo/ios', COMPONENT_MATCH),
    components('components-android', 'jest-expo/android', COMPONENT_MATCH),
    // An empty testMatch would fall back to the preset's, so without split components there is no web project.
    ...(SPLIT_COMPONENT_TESTS.length > 0 ? [components('components-web', 'jest-expo/web', SPLIT_COMPONENT_TESTS)] : []),
  ],
};
