import { bytesBySource, largestPackages, packageOf } from './sourceMapPackages';

test.each([
  ['/p/node_modules/react-dom/cjs/react-dom.js', 'react-dom'],
  ['/p/node_modules/@tabler/icons-react-native/dist/x.js', '@tabler/icons-react-native'],
  ['/p/node_modules/a/node_modules/b/index.js', 'b'],
  ['/p/kit/Screen.tsx', '(app)'],
])('%s belongs to %s', (source, name) => expect(packageOf(source)).toBe(name));

test('each segment owns the code up to the next one, across lines and sources', () => {
  // Line 1 "abcdef": a segment at column 0 from source 0 ("AAAA"), one at column 4 from source 1
  // ("ICAA": column +4, source +1). Line 2 "xy": one segment at column 0, still source 1.
  const map = { sources: ['/p/node_modules/left/a.js', '/p/app.ts'], mappings: 'AAAA,ICAA;AAAA' };
  const owned = bytesBySource('abcdef\nxy', map);
  expect(owned.get('/p/node_modules/left/a.js')).toBe(4);
  // The rest of line 1 (2 characters and the line break) and all of line 2 (2 and a break).
  expect(owned.get('/p/app.ts')).toBe(3 + 3);
  expect(largestPackages('abcdef\nxy', map, 5)).toEqual([
    { name: '(app)', bytes: 6 },
    { name: 'left', bytes: 4 },
  ]);
});
