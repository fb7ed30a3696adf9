import fs from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

/*
 * The layering that `npm run lint` enforces, checked on planted imports: each file below does not
 * exist, and the linter reads its one import as if it sat at that path in the project.
 */
// The configuration is handed in as the project's file exports it: ESLint's own loading of the
// file takes a dynamic import, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: ESLint.Options['overrideConfig'] = require('../eslint.config.js');
const LAYERS_RULES = ['import/no-restricted-paths', 'no-restricted-imports'];
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: config,
  ruleFilter: ({ ruleId }) => LAYERS_RULES.includes(ruleId),
});

const ROOT = path.join(__dirname, '..');
const MODULE_SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'];

/** A planted relative import must name a real module: one that resolves nowhere is never refused. */
function expectResolves(filePath: string, source: string): void {
  const relative = /from '(\.{1,2}\/[^']+)'/.exec(source)?.[1];
  if (relative === undefined) return;
  const target = path.join(ROOT, path.dirname(filePath), relative);
  expect(MODULE_SUFFIXES.some((suffix) => fs.existsSync(target + suffix))).toBe(true);
}

async function layerFaults(filePath: string, source: string): Promise<string[]> {
  expectResolves(filePath, source);
  const [result] = await eslint.lintText(`${source}\n\nexport const planted = used;\n`, { filePath });
  return result.messages
    .filter((message) => message.ruleId !== null && LAYERS_RULES.includes(message.ruleId))
    .map((message) => message.message);
}

describe('lint refuses an import across the layers', () => {
  test.each([
    {
      what: 'the lists store importing a part of the sync engine',
      filePath: 'lists/plantedStore.ts',
      source: "import { createNoticeFilter as used } from '../core/sync/noticeFilter';",
      fault: 'The sync engine is used through core/collection.ts',
    },
    {
      what: 'a module of core/ beside the collection importing a part of the sync engine',
      filePath: 'core/plantedProvider.tsx',
      source: "import { createNoticeFilter as used } from './sync/noticeFilter';",
      fault: 'The sync engine is used through core/collection.ts',
    },
    {
      what: 'a component of lists/ importing a screen',
      filePath: 'lists/PlantedPanel.tsx',
      source: "import { ListsScreen as used } from '../lists/screens/ListsScreen';",
      fault: 'The screens use the rest of lists/',
    },
    {
      what: 'a pure module of lists/ importing the screens’ texts',
      filePath: 'lists/plantedTexts.ts',
      source: "import { shownTitle as used } from '../lists/screens/listTexts';",
      fault: 'The screens use the rest of lists/',
    },
    {
      what: 'a lists/ test support module importing a screen',
      filePath: 'lists/testSupport/plantedHarness.tsx',
      source: "import { ListsScreen as used } from '../screens/ListsScreen';",
      fault: 'The screens use the rest of lists/',
    },
    {
      what: 'the kit importing the in-memory key-value store',
      filePath: 'kit/PlantedStore.tsx',
      source: "import { createMemoryKeyValueStore as used } from '../core/testSupport/memoryKeyValueStore';",
      fault: 'Production code does not use test code.',
    },
    {
      what: 'core/ importing the Node database',
      filePath: 'core/plantedDatabase.ts',
      source: "import { nodeDatabaseOpener as used } from '../core/testSupport/sqliteNode';",
      fault: 'Production code does not use test code.',
    },
    {
      what: 'lists/ importing the catalogue checks',
      filePath: 'lists/plantedChecks.ts',
      source: "import { placeholdersOf as used } from '../core/i18n/testSupport/catalogChecks';",
      fault: 'Production code does not use test code.',
    },
    {
      what: 'a route importing the database contract',
      filePath: 'app/planted.tsx',
      source: "import { DATABASE_CONTRACT as used } from '../core/testSupport/databaseContract';",
      fault: 'Production code does not use test code.',
    },
    {
      what: 'the service worker importing the scripts',
      filePath: 'web/plantedWorker.ts',
      source: "import { isHashedAsset as used } from '../scripts/webAssets';",
      fault: 'web/ is the service worker’s own code',
    },
    {
      what: 'the app importing the service worker’s code',
      filePath: 'core/plantedAnswer.ts',
      source: "import { withIsolationHeaders as used } from '../web/isolation';",
      fault: 'The app does not use the service worker’s code.',
    },
    {
      what: 'a screen drawing an icon of the icon set itself',
      filePath: 'lists/screens/PlantedIcon.tsx',
      source: "import used from '@tabler/icons-react-native/IconPin';",
      fault: 'Icons come from the kit',
    },
  ])('$what', async ({ filePath, source, fault }) => {
    const faults = await layerFaults(filePath, source);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });
});

describe('lint lets the layers import what they may', () => {
  test.each([
    {
      what: 'a screen importing the lists store',
      filePath: 'lists/screens/PlantedScreen.tsx',
      source: "import { useLists as used } from '../listsProvider';",
    },
    {
      what: 'a test importing the in-memory key-value store',
      filePath: 'kit/Planted.test.tsx',
      source: "import { createMemoryKeyValueStore as used } from '../core/testSupport/memoryKeyValueStore';",
    },
    {
      what: 'a screens’ test support module importing a screen',
      filePath: 'lists/screens/testSupport/plantedHarness.tsx',
      source: "import { ListsScreen as used } from '../ListsScreen';",
    },
    {
      what: 'the kit importing one icon module',
      filePath: 'kit/PlantedGlyph.tsx',
      source: "import used from '@tabler/icons-react-native/IconPin';",
    },
    {
      what: 'the collection importing a part of the sync engine',
      filePath: 'core/collection.ts',
      source: "import { createNoticeFilter as used } from './sync/noticeFilter';",
    },
    {
      what: 'a part of the sync engine importing another',
      filePath: 'core/sync/plantedPart.ts',
      source: "import { createNoticeFilter as used } from './noticeFilter';",
    },
    {
      what: 'a script importing the isolation headers',
      filePath: 'scripts/plantedServer.ts',
      source: "import { ISOLATION_HEADERS as used } from '../web/isolationHeaders';",
    },
  ])('$what', async ({ filePath, source }) => {
    expect(await layerFaults(filePath, source)).toEqual([]);
  });
});
