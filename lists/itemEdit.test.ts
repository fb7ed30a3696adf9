import { oneLineChange, textToKeep, textToRestore } from './itemEdit';

describe('a save while an item is edited', () => {
  test.each([
    { typed: 'oat milk', stored: 'milk', kept: 'oat milk', name: 'a new text is stored' },
    { typed: ' oat milk  ', stored: 'milk', kept: 'oat milk', name: 'without the spaces around it' },
    { typed: 'milk ', stored: 'milk', kept: undefined, name: 'the stored text with a space being typed stores nothing' },
    { typed: '', stored: 'milk', kept: undefined, name: 'an emptied field stores nothing, and deletes nothing' },
    { typed: ' \n\t', stored: 'milk', kept: undefined, name: 'a blank field stores nothing' },
  ])('$name', ({ typed, stored, kept }) => {
    expect(textToKeep(typed, stored)).toBe(kept);
  });
});

describe('cancelling an edit', () => {
  test.each([
    { stored: 'oat milk', lastSaved: 'oat milk', restored: 'milk', name: 'stores back the text from before, over what the edit saved' },
    { stored: 'milk', lastSaved: undefined, restored: undefined, name: 'stores nothing when the edit saved nothing' },
    { stored: 'milk', lastSaved: 'milk', restored: undefined, name: 'stores nothing when what was saved is the text from before' },
    { stored: 'soy milk', lastSaved: 'oat milk', restored: undefined, name: 'leaves a text that came from elsewhere since the save' },
  ])('$name', ({ stored, lastSaved, restored }) => {
    expect(textToRestore('milk', stored, lastSaved)).toBe(restored);
  });
});

describe('a line break in an item’s field', () => {
  test.each([
    { before: 'milk', typed: 'milk', text: 'milk', caret: undefined, name: 'a text without one is left as it is' },
    { before: 'ab', typed: 'aone\ntwob', text: 'aone twob', caret: 8, name: 'pasted in the middle: a space, the caret after the paste' },
    { before: 'ab', typed: 'aone\r\ntwob', text: 'aone twob', caret: 8, name: 'a carriage return and line feed make one space' },
    { before: 'ab', typed: 'a\n\nb', text: 'a  b', caret: 3, name: 'two in a row make two spaces' },
    { before: 'ab', typed: 'abx\nb', text: 'abx b', caret: 5, name: 'pasted at the end, ending like the text: the caret at the end' },
    { before: 'abc', typed: 'abx\ncc', text: 'abx cc', caret: 5, name: 'the text after the caret stays after it' },
    { before: '', typed: 'one\u2028two\rthree', text: 'one two three', caret: 13, name: 'every kind of line break' },
  ])('$name', ({ before, typed, text, caret }) => {
    expect(oneLineChange(before, typed)).toEqual(caret === undefined ? { text } : { text, caret });
  });
});
