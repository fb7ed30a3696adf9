import { ESLint } from 'eslint';
import path from 'node:path';

// One module that each room exports, to import from a file planted in another room.
const ROOM_MODULES = {
  input: ['keyboardState', 'keyboardState'],
  ui: ['Text', 'Text'],
  layers: ['Portal', 'PortalProvider'],
  frames: ['Screen', 'Screen'],
  updates: ['UpdateNotice', 'UpdateNotice'],
  account: ['AccountScreen', 'AccountScreen'],
  settings: ['AppSection', 'AppSection'],
  shell: ['AppShell', 'AppShell'],
} as const;
type Room = keyof typeof ROOM_MODULES;

// What each room may use: the rooms below it.
const MAY_USE: Record<Room, readonly Room[]> = {
  input: [],
  ui: ['input'],
  layers: ['input', 'ui'],
  frames: ['input', 'ui', 'layers'],
  updates: ['input', 'ui', 'layers', 'frames'],
  account: ['input', 'ui', 'layers', 'frames'],
  settings: ['input', 'ui', 'layers', 'frames', 'updates'],
  shell: ['input', 'ui', 'layers', 'frames', 'updates'],
};

const ZONE_RULE = 'import/no-restricted-paths';
const ROOMS = Object.keys(ROOM_MODULES) as Room[];
const CASES = ROOMS.flatMap((room) =>
  ROOMS.filter((other) => other !== room).map((other) => ({ room, other, refused: !MAY_USE[room].includes(other) })),
);

// The project's config, handed over as it is: ESLint's own loader imports it in a way Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
// Only the zones run: the cycle rule needs the planted file on disk.
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  baseConfig: config,
  ruleFilter: ({ ruleId }) => ruleId === ZONE_RULE,
});

/** The room-zone refusals for a file planted in `room` that imports one module of `other`. */
async function refusals(room: Room, other: Room, fileName = 'Planted.tsx'): Promise<string[]> {
  const [file, name] = ROOM_MODULES[other];
  const code = `import { ${name} } from '../${other}/${file}';\n\nexport const planted = ${name};\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, room, fileName) });
  return result.messages.filter((message) => message.ruleId === ZONE_RULE).map((message) => message.message);
}

describe('the kit rooms’ lint zones', () => {
  test.each(CASES)(
    'a module of kit/$room importing kit/$other: refused $refused',
    async ({ room, other, refused }) => {
      const messages = await refusals(room, other);
      if (refused) expect(messages).toEqual([expect.stringContaining(`kit/${room}/ `)]);
      else expect(messages).toEqual([]);
    },
    60_000,
  );

  test('a test may put rooms together', async () => {
    expect(await refusals('ui', 'shell', 'Planted.test.tsx')).toEqual([]);
  }, 60_000);
});
