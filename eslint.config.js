const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

/*
 * Layers. Imports flow one way: app/ uses kit/, lists/ and core/; kit/ and lists/ use core/;
 * core/ uses none of them. Tests follow the layer of what they test. Production code (the four
 * layers, without their tests) uses no test code, and nothing of the local backend, the browser
 * tests, the benchmarks or the tooling, which are Node programs of their own.
 */
const NODE_PROGRAMS = ['./backend', './e2e', './bench', './scripts'];
const LAYER_ZONES = [
  { target: './core', from: ['./lists', './kit', './app'], message: 'core/ is the bottom layer.' },
  // The app's screens draw with the kit; the rest of lists/ is plain logic over core/.
  {
    target: ['./lists/*', './lists/!(screens)/**/*'],
    from: ['./kit', './app'],
    message: 'lists/ may use core/ only; screens live in lists/screens/.',
  },
  // The sync engine's parts meet in core/collection.ts, the one door to them.
  {
    target: ['./{app,kit,lists,web,backend,e2e,bench,scripts}/**/*', './core/!(collection).{ts,tsx}', './core/!(sync)/**/*'],
    from: './core/sync',
    message: 'The sync engine is used through core/collection.ts.',
  },
  {
    target: ['./lists/*', './lists/!(screens)/**/*'],
    from: './lists/screens',
    message: 'The screens use the rest of lists/, not the other way round.',
  },
  { target: './lists/screens', from: './app', message: 'Screens do not use the route files.' },
  { target: './kit', from: ['./lists', './app'], message: 'kit/ may use core/ only.' },
  // The service worker is bundled on its own: it shares nothing with the app or the tooling but
  // the isolation headers, which live in web/ for the scripts to import.
  {
    target: './web',
    from: ['./scripts', './backend', './e2e', './bench', './app', './kit', './lists', './core'],
    message: 'web/ is the service worker’s own code: it imports neither the tooling nor the app.',
  },
  { target: ['./app', './kit', './lists', './core'], from: './web', message: 'The app does not use the service worker’s code.' },
];

/*
 * The kit's rooms (see each folder's README). A room imports only the rooms below it: input is
 * the bottom, then ui, layers and frames; updates, account, settings and the shell sit on top,
 * settings using updates, and the shell using updates but getting account and settings as screens
 * from the app. Tests may put rooms together.
 */
const KIT_ROOMS = {
  input: [],
  ui: ['input'],
  layers: ['input', 'ui'],
  frames: ['input', 'ui', 'layers'],
  updates: ['input', 'ui', 'layers', 'frames'],
  account: ['input', 'ui', 'layers', 'frames'],
  settings: ['input', 'ui', 'layers', 'frames', 'updates'],
  shell: ['input', 'ui', 'layers', 'frames', 'updates'],
};
const KIT_ROOM_ZONES = Object.entries(KIT_ROOMS).map(([room, below]) => ({
  target: `./kit/${room}`,
  from: './kit',
  except: [room, ...below].map((name) => `./${name}`),
  message:
    below.length === 0
      ? `kit/${room}/ uses nothing else of the kit.`
      : `kit/${room}/ may use ${below.map((name) => `kit/${name}/`).join(', ')} only.`,
}));

/**
 * Tests and what only tests use: helpers, stand-ins and Node-only modules (the database on
 * better-sqlite3, the database contract that Node and the browser harness both run) live in testSupport/.
 */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testSupport/**'];
const TEST_CODE = TEST_FILES;
const PRODUCTION = ['./core', './lists', './kit', './app'];
const PRODUCTION_ZONES = [
  { target: PRODUCTION, from: NODE_PROGRAMS, message: 'Production code runs in the app, not in Node.' },
  { target: PRODUCTION, from: TEST_FILES.map((glob) => `./${glob}`), message: 'Production code does not use test code.' },
];

/*
 * Pure modules: every .ts file of core/ and lists/ outside core/platform/. They run as they are
 * in Node tests and benchmarks, so they import neither React, React Native, Expo nor a module
 * that does: React lives in .tsx files, platform access in core/platform/.
 */
const PURE_MODULES = ['core/**/*.ts', 'lists/**/*.ts'];
const PLATFORM_MODULES = ['core/platform/**'];
const PURE_ZONES = [
  {
    target: ['./core/*.ts', './core/!(platform)/**/*.ts', './lists/**/*.ts'],
    from: ['./core/platform/**', './**/*.tsx'],
    message: 'A pure module imports neither React components nor platform modules.',
  },
];
const REACT_AND_PLATFORM_PACKAGES = {
  // react, react-dom, react-native and its libraries, expo and expo-*, @expo/*, @react-native*/*, the icons.
  regex: '^(react(-[^/]+)?|expo(-[^/]+)?|@expo|@react-native[^/]*|@tabler)(/|$)',
  message: 'Pure modules run in plain Node: React and platform packages belong in .tsx files or core/platform/.',
};

// The kit owns the primitives: screens draw with its Text, TextInput and controls, so that text
// size, theme and accessibility apply everywhere.
const RAW_PRIMITIVES = [
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput', 'Pressable', 'Switch'],
    message: 'Use the kit’s component of that name (kit/).',
  },
];

/*
 * Icons and font faces are imported one module each, everywhere: the icon set's root pulls every
 * glyph into the bundle, and the font package's index every face into the export.
 */
const ONE_MODULE_EACH = [
  {
    regex: '^@tabler/icons-react-native(/(?!Icon[A-Za-z0-9]+$).*)?$',
    message:
      'The kit draws icons, each imported from its own module (@tabler/icons-react-native/IconName) so that the bundle holds only those used.',
  },
  {
    regex: '^@expo-google-fonts/[^/]+(/index(\\.js)?)?$',
    message:
      'Import each font face from its own module (@expo-google-fonts/dm-sans/400Regular): the package’s index brings every face into the export.',
  },
];

// Outside the kit, icons come from the kit (its Icon and glyph names), never from the icon set.
const ICONS_FROM_THE_KIT = { regex: '^@tabler/', message: 'Icons come from the kit (kit/Icon).' };

// Code that runs on every platform; the browser's own objects belong in its web variants.
const SHARED_FOLDERS = ['app', 'kit', 'lists', 'core', 'scripts/platformFixture'];
const WEB_ONLY_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'matchMedia',
  'alert',
  'confirm',
  'prompt',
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

const PLATFORM_SUFFIX_IMPORT = {
  regex: '\\.(web|native|ios|android)(\\.[jt]sx?)?$',
  message: "Import the shared name; the bundler picks the platform's file.",
};
const sharedFiles = (folders) => folders.map((folder) => `${folder}/**/*.{ts,tsx}`);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
      '.data/*',
      '.tmp/*',
    ],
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
  {
    files: ['*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...LAYER_ZONES, ...PURE_ZONES] }],
    },
  },
  {
    files: ['core/**', 'lists/**', 'kit/**', 'app/**'],
    ignores: TEST_CODE,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...LAYER_ZONES, ...PURE_ZONES, ...PRODUCTION_ZONES, ...KIT_ROOM_ZONES] },
      ],
    },
  },
  // One rule, no-restricted-imports, carries four bans; a later block replaces an earlier one's
  // setting for the files they share, so each block below names every ban that applies to its files.
  {
    files: ['**/*.{js,cjs,mjs,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ONE_MODULE_EACH }],
    },
  },
  {
    // Tests and the browser harness check the layers below the kit with the platform's own views.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['kit/**', 'e2e/**', ...TEST_CODE],
    rules: {
      'no-restricted-imports': ['error', { paths: RAW_PRIMITIVES, patterns: ONE_MODULE_EACH }],
    },
  },
  {
    files: sharedFiles(SHARED_FOLDERS.filter((folder) => folder !== 'kit')),
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: RAW_PRIMITIVES, patterns: [PLATFORM_SUFFIX_IMPORT, ICONS_FROM_THE_KIT, ...ONE_MODULE_EACH] },
      ],
    },
  },
  {
    files: sharedFiles(['kit']),
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_SUFFIX_IMPORT, ...ONE_MODULE_EACH] }],
    },
  },
  {
    // The icon set offers one module per glyph only through its package exports, which the
    // linter's resolver does not read; TypeScript and the bundlers resolve them.
    files: ['kit/ui/glyphs.ts'],
    rules: {
      'import/no-unresolved': ['error', { ignore: ['^@tabler/icons-react-native/Icon[A-Za-z0-9]+$'] }],
    },
  },
  {
    // Their tests too: they run in plain Node as well.
    files: PURE_MODULES,
    ignores: PLATFORM_MODULES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: RAW_PRIMITIVES, patterns: [PLATFORM_SUFFIX_IMPORT, REACT_AND_PLATFORM_PACKAGES, ...ONE_MODULE_EACH] },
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
  // Layout is Prettier's (`npm run lint` checks it): no stylistic rule of the linter argues with it.
  prettierConfig,
]);
