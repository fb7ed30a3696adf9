import { canSaveNewList, newListFrom } from './newList';

const line = (text: string, checked = false) => ({ text, checked });

describe('newListFrom', () => {
  test.each([
    [
      'a pasted list with a heading takes it as its title',
      '',
      '# Groceries\n\n- [ ] milk\n- [x] eggs',
      { title: 'Groceries', items: [line('milk'), line('eggs', true)] },
    ],
    ['a blank title gives way to the heading too', '   ', '## Trip\n1. passport', { title: 'Trip', items: [line('passport')] }],
    [
      'a typed title keeps the heading as an item',
      'Shop',
      '# Groceries\n- [x] milk',
      { title: 'Shop', items: [line('# Groceries'), line('milk', true)] },
    ],
    ['without a heading the title stays as typed', ' ', '- milk\n- eggs', { title: ' ', items: [line('milk'), line('eggs')] }],
    ['a heading below the first item is an item', '', 'milk\n# later', { title: '', items: [line('milk'), line('# later')] }],
  ])('%s', (_, title, items, expected) => {
    expect(newListFrom(title, items)).toEqual(expected);
  });

  test('a heading alone can be saved, as a list of that title without items', () => {
    expect(canSaveNewList('', '# Trip')).toBe(true);
    expect(newListFrom('', '# Trip')).toEqual({ title: 'Trip', items: [] });
  });
});
