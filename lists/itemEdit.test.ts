import { createItemEdit, oneLineChange, textToKeep, textToRestore } from './itemEdit';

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

describe('an item’s edit', () => {
  /** An edit of 'milk' whose saves the store takes at once, with a log of what it handed over. */
  function editOfMilk() {
    const log: string[] = [];
    let stored = 'milk';
    const edit = createItemEdit('milk', {
      save: (text) => {
        stored = text;
        log.push(`save ${text}`);
      },
      done: (text, isByKey) => log.push(`done ${text}${isByKey ? ' by key' : ''}`),
      cancel: () => log.push('cancel'),
    });
    const typeAndPause = (typed: string) => {
      edit.type(typed);
      edit.keep(stored, typed);
    };
    return { log, edit, typeAndPause };
  }

  test('saves while typing store each new text once, leave a blank one alone, and the end hands over the typed text once', () => {
    const { log, edit, typeAndPause } = editOfMilk();
    typeAndPause('oat milk ');
    typeAndPause('oat milk  ');
    typeAndPause('   ');
    typeAndPause(' soy milk');
    edit.finish(true);
    edit.finish(false);
    expect(log).toEqual(['save oat milk', 'save soy milk', 'done soy milk by key']);
  });

  test('cancelling after a save stores the text from before back, even before the save is drawn, and then nothing more', () => {
    const { log, edit, typeAndPause } = editOfMilk();
    typeAndPause('oat milk');
    edit.type('oat milk, cold');
    edit.cancel();
    // The field goes away: its leave save and its end come after the cancel.
    edit.keep('milk', 'oat milk, cold');
    edit.finish(false);
    expect(log).toEqual(['save oat milk', 'save milk', 'cancel']);
  });

  test('cancelling an edit that saved nothing only cancels', () => {
    const { log, edit } = editOfMilk();
    edit.type('oat milk');
    edit.cancel();
    expect(log).toEqual(['cancel']);
  });

  test('an edit emptied and ended hands over the empty text, which deletes the item', () => {
    const { log, edit, typeAndPause } = editOfMilk();
    typeAndPause('');
    edit.finish(false);
    expect(log).toEqual(['done ']);
  });
});
