import { createSyncedDraft, textToStore, type SaveReason } from './syncedDraft';

type Note = { id: string; title: string; note: string };
type NoteFields = { title: string; note: string };

const GROCERIES: Note = { id: 'n', title: 'Groceries', note: '' };
const fieldsOf = (record: Note): NoteFields => ({ title: record.title, note: record.note });

/**
 * A draft over one stored record, saved the way the list detail screen saves its title: only
 * what differs from the record, trimmed on leaving. The store's answer is drawn again at once.
 */
function editing({ start = GROCERIES, autoSaveMs = 600 }: { start?: Note | null; autoSaveMs?: number | null } = {}) {
  let stored = start ?? undefined;
  const saves: [string, SaveReason][] = [];
  const draft = createSyncedDraft<Note, NoteFields>(stored, {
    fieldsOf,
    autoSaveMs: autoSaveMs ?? undefined,
    onLeave(record, fields, reason) {
      saves.push([fields.title, reason]);
      const title = textToStore(fields.title, reason);
      if (title !== record.title) storeChanged({ ...record, title });
    },
  });
  function storeChanged(next: Note | undefined) {
    stored = next;
    draft.follow(stored);
  }
  const type = (title: string) => draft.setDraft({ ...(draft.getSnapshot().draft as NoteFields), title });
  return { draft, saves, storeChanged, type, stored: () => stored };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('following the store', () => {
  test.each([
    ['an untouched field takes the stored change', { note: 'milk' }, { title: 'Shop', note: 'milk' }],
    ['a typed field keeps the user’s text', { title: 'Market', note: '' }, { title: 'Shop', note: '' }],
    ['both at once, field by field', { title: 'Market', note: 'milk' }, { title: 'Shop', note: 'milk' }],
    ['a store that reaches the typed text leaves it as it is', { title: 'Shop', note: '' }, { title: 'Shop', note: '' }],
  ])('%s', (_name, change, expected) => {
    const { draft, storeChanged, type, stored } = editing();
    type('Shop');
    storeChanged({ ...(stored() as Note), ...change });
    expect(draft.getSnapshot().draft).toEqual(expected);
  });

  test('a field typed back to its stored value follows the store again', () => {
    const { draft, storeChanged, type, stored } = editing();
    type('Shop');
    storeChanged({ ...(stored() as Note), title: 'Market' });
    type('Market');
    storeChanged({ ...(stored() as Note), title: 'Bazaar' });
    expect(draft.getSnapshot().draft.title).toBe('Bazaar');
  });

  test('a record that arrives after the start fills the draft', () => {
    const { draft, storeChanged } = editing({ start: null });
    expect(draft.getSnapshot()).toEqual({ record: undefined, draft: {}, deleting: false });
    storeChanged({ id: 'n', title: 'Groceries', note: 'milk' });
    expect(draft.getSnapshot().draft).toEqual({ title: 'Groceries', note: 'milk' });
  });

  test('the same fields in a new record keep the same draft, and a record that goes away shows as none', () => {
    const { draft, storeChanged, stored } = editing();
    const before = draft.getSnapshot().draft;
    const next = { ...(stored() as Note) };
    storeChanged(next);
    expect(draft.getSnapshot().draft).toBe(before);
    expect(draft.getSnapshot().record).toBe(next);
    storeChanged(undefined);
    expect(draft.getSnapshot().record).toBeUndefined();
  });
});

describe('the pause', () => {
  test('hands the draft over 600 ms after the last change, each change starting it again', () => {
    const { saves, type } = editing();
    type('S');
    jest.advanceTimersByTime(500);
    type('Sh');
    jest.advanceTimersByTime(599);
    expect(saves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(saves).toEqual([['Sh', 'autosave']]);
    jest.advanceTimersByTime(5000);
    expect(saves).toHaveLength(1);
  });

  test('does not run while the draft equals the store', () => {
    const { saves, type } = editing();
    type('Shop');
    jest.advanceTimersByTime(300);
    type('Groceries');
    jest.advanceTimersByTime(5000);
    expect(saves).toEqual([]);
  });

  test('stops when the store reaches the typed text', () => {
    const { saves, type, storeChanged, stored } = editing();
    type('Shop');
    storeChanged({ ...(stored() as Note), title: 'Shop' });
    jest.advanceTimersByTime(5000);
    expect(saves).toEqual([]);
  });

  test('without a pause length nothing is handed over until leaving', () => {
    const { draft, saves, type } = editing({ start: null, autoSaveMs: null });
    draft.follow({ id: 'n', title: 'Groceries', note: '' });
    type('Shop');
    jest.advanceTimersByTime(5000);
    expect(saves).toEqual([]);
    draft.save('leave');
    expect(saves).toEqual([['Shop', 'leave']]);
  });
});

describe('saving', () => {
  test.each([
    ['autosave', 'Trip  ', 'Trip  '],
    ['leave', '  Trip  ', 'Trip'],
    [undefined, ' Trip ', ' Trip '],
  ] as const)('a text saved for %s stores %j as %j', (reason, typed, kept) => {
    expect(textToStore(typed, reason)).toBe(kept);
  });

  test('a title with trailing spaces is stored with them on the pause and trimmed on leaving', () => {
    const { draft, type, stored } = editing();
    type('Trip  ');
    jest.advanceTimersByTime(600);
    expect(stored()?.title).toBe('Trip  ');
    draft.save('leave');
    expect(stored()?.title).toBe('Trip');
    // The draft was the stored text, so it follows the store to the trimmed title.
    expect(draft.getSnapshot().draft.title).toBe('Trip');
  });

  test('leaving the app and then the screen, with nothing typed between, hands the draft over once', () => {
    const { draft, saves, type } = editing();
    type('Trip ');
    draft.save('leave');
    draft.save('leave');
    expect(saves).toEqual([['Trip ', 'leave']]);
  });

  test('a draft handed over by the pause is handed over once more on leaving', () => {
    const { draft, saves, type } = editing();
    type('Trip');
    jest.advanceTimersByTime(600);
    draft.save('leave');
    expect(saves).toEqual([
      ['Trip', 'autosave'],
      ['Trip', 'leave'],
    ]);
  });

  test('a pause still running when the app is left hands nothing over after it', () => {
    const { draft, saves, type, stored } = editing();
    type('Trip ');
    draft.save('leave');
    jest.advanceTimersByTime(5000);
    expect(saves).toEqual([['Trip ', 'leave']]);
    expect(stored()?.title).toBe('Trip');
  });

  test('typing after leaving the app is handed over again on leaving', () => {
    const { draft, saves, type } = editing();
    type('Trip');
    draft.save('leave');
    type('Trips');
    draft.save('leave');
    expect(saves).toEqual([
      ['Trip', 'leave'],
      ['Trips', 'leave'],
    ]);
  });

  test('a save on leaving hands over a draft equal to the store too: the callback decides', () => {
    const { draft, saves } = editing();
    draft.save('leave');
    expect(saves).toEqual([['Groceries', 'leave']]);
  });

  test('a save uses the newest callback, and does nothing without one or without a record', () => {
    const first = jest.fn();
    const newest = jest.fn();
    const draft = createSyncedDraft<Note, NoteFields>(undefined, { fieldsOf, onLeave: first });
    draft.save('leave');
    draft.follow({ id: 'n', title: 'Groceries', note: '' });
    draft.configure({ fieldsOf });
    draft.save('leave');
    draft.configure({ fieldsOf, onLeave: newest });
    draft.save('leave');
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledWith({ id: 'n', title: 'Groceries', note: '' }, { title: 'Groceries', note: '' }, 'leave');
  });
});

describe('deleting', () => {
  test('after startDelete nothing is handed over, not even unsaved text, and the record stays shown', () => {
    const { draft, saves, type, storeChanged, stored } = editing();
    const shown = stored();
    type('Trip');
    draft.startDelete();
    storeChanged(undefined);
    jest.advanceTimersByTime(5000);
    draft.save('leave');
    draft.save('autosave');
    expect(saves).toEqual([]);
    expect(draft.getSnapshot()).toMatchObject({ record: shown, deleting: true });
  });

  test('listeners hear of setDraft and startDelete', () => {
    const { draft, type } = editing();
    const listener = jest.fn();
    const stop = draft.subscribe(listener);
    type('Trip');
    draft.startDelete();
    stop();
    type('Trips');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
