import { translate } from '../testSupport/listsStoreHarness';
import { importNotice } from './importNotice';
import type { SkippedFile } from '../otherApps';

const skips = (count: number): SkippedFile[] =>
  Array.from({ length: count }, (_, index) => ({ name: `note ${index + 1}.json`, reason: 'trashed' }));

describe('importNotice', () => {
  test.each<[string, 'en' | 'de', number, SkippedFile[], { title: string; message: string }]>([
    ['lists added, nothing skipped', 'en', 3, [], { title: 'Lists imported', message: '3 lists added.' }],
    ['one list', 'en', 1, [], { title: 'Lists imported', message: '1 list added.' }],
    [
      'each skipped file named with its reason, the limit a formatted number',
      'en',
      1,
      [
        { name: 'Old party.json', reason: 'trashed' },
        { name: 'long.md', reason: 'tooManyItems' },
      ],
      {
        title: 'Lists imported',
        message: '1 list added.\nSkipped Old party.json: the note is in the trash.\nSkipped long.md: it has more than 2,000 items.',
      },
    ],
    [
      'nothing added',
      'en',
      0,
      [{ name: 'photo.png', reason: 'unsupported' }],
      { title: 'No lists imported', message: 'Skipped photo.png: only Markdown, text and Google Keep files can be imported.' },
    ],
    [
      'past five skipped files the rest are counted',
      'en',
      2,
      skips(7),
      {
        title: 'Lists imported',
        message: [
          '2 lists added.',
          ...[1, 2, 3, 4, 5].map((n) => `Skipped note ${n}.json: the note is in the trash.`),
          '2 more files skipped.',
        ].join('\n'),
      },
    ],
    [
      'in the language in use',
      'de',
      2,
      [{ name: 'a.json', reason: 'notChecklist' }],
      { title: 'Listen importiert', message: '2 Listen hinzugefügt.\na.json übersprungen: keine Checkliste.' },
    ],
  ])('%s', (_, locale, added, skipped, expected) => {
    expect(importNotice({ added, skipped }, translate(locale))).toEqual(expected);
  });
});
