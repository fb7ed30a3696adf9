import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { TextInput } from '../ui/TextInput';
import { TitleInput } from '../ui/TitleInput';
import { textToStore, useSyncedDraft, type SaveReason } from './useSyncedDraft';

type Note = { id: string; title: string; note: string };
type NoteFields = { title: string; note: string };

const fieldsOf = (note: Note): NoteFields => ({ title: note.title, note: note.note });

type EditorProps = { note: Note | undefined; onLeave: (note: Note, fields: NoteFields, reason: SaveReason) => void };

/** A screen editing a note's two fields, as the list detail screen edits a list's title. */
function Editor({ note, onLeave }: EditorProps) {
  const { record, draft, setDraft, deleting, startDelete } = useSyncedDraft(note, fieldsOf, onLeave, { autoSaveMs: 600 });
  if (record === undefined) return <Text>missing</Text>;
  const fields = draft as NoteFields;
  return (
    <>
      <TitleInput aria-label="Title" value={fields.title} onChangeText={(title) => setDraft({ ...fields, title })} />
      <TextInput aria-label="Note" value={fields.note} onChangeText={(text) => setDraft({ ...fields, note: text })} />
      <IconButton icon="trash" label="Delete" onPress={startDelete} />
      <Text>{deleting ? 'deleting' : 'editing'}</Text>
    </>
  );
}

let changeElsewhere: (change: Partial<Note> | null) => void = () => undefined;

/** Holds the stored note and saves what the editor hands over: only a changed title, trimmed on leaving. */
function Store({ saves, writes }: { saves: [string, SaveReason][]; writes: string[] }) {
  const [note, setNote] = useState<Note | undefined>({ id: 'n', title: 'Groceries', note: '' });
  useEffect(() => {
    changeElsewhere = (change) => setNote((known) => (change === null || known === undefined ? undefined : { ...known, ...change }));
  }, []);
  const onLeave = (stored: Note, fields: NoteFields, reason: SaveReason) => {
    saves.push([fields.title, reason]);
    const title = textToStore(fields.title, reason);
    if (title === stored.title) return;
    writes.push(title);
    setNote({ ...stored, title });
  };
  return <Editor note={note} onLeave={onLeave} />;
}

function open() {
  const saves: [string, SaveReason][] = [];
  const writes: string[] = [];
  const view = render(<Store saves={saves} writes={writes} />);
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  return { saves, writes, type, close: () => view.unmount() };
}

const appStates: ((state: AppStateStatus) => void)[] = [];
const appBecomes = (state: AppStateStatus) => act(() => appStates.forEach((listener) => listener(state)));

beforeEach(() => {
  jest.useFakeTimers();
  appStates.length = 0;
  // The device's app state cannot change here: the test holds the listeners and reports the changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStates.push(listener as (state: AppStateStatus) => void);
    return { remove: () => appStates.splice(appStates.indexOf(listener as (state: AppStateStatus) => void), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useSyncedDraft', () => {
  test('a sync that changes an untouched field flows into the draft; the field being typed keeps the user’s text', () => {
    open();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Shop');
    act(() => changeElsewhere({ title: 'Market', note: 'milk' }));
    expect(screen.getByLabelText('Title').props.value).toBe('Shop');
    expect(screen.getByLabelText('Note').props.value).toBe('milk');
  });

  test('the 600 ms pause starts again with each keystroke', () => {
    const { writes, type } = open();
    type('Title', 'S');
    act(() => jest.advanceTimersByTime(500));
    type('Title', 'Sh');
    act(() => jest.advanceTimersByTime(599));
    expect(writes).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(writes).toEqual(['Sh']);
  });

  test('a title with trailing spaces is stored with them after the pause and trimmed when the screen closes', () => {
    const { writes, type, close } = open();
    type('Title', 'Trip  ');
    act(() => jest.advanceTimersByTime(600));
    expect(writes).toEqual(['Trip  ']);
    close();
    expect(writes).toEqual(['Trip  ', 'Trip']);
  });

  test('the app going inactive and to the background, then the screen closing, hands the draft over once', () => {
    const { saves, writes, type, close } = open();
    type('Title', 'Trip ');
    appBecomes('inactive');
    appBecomes('background');
    appBecomes('active');
    close();
    expect(saves).toEqual([['Trip ', 'leave']]);
    expect(writes).toEqual(['Trip']);
  });

  test('after startDelete nothing is saved, not even unsaved text, and the note stays shown while it goes', () => {
    const { saves, type, close } = open();
    type('Title', 'Trip');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    act(() => changeElsewhere(null));
    expect(screen.getByText('deleting')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Trip');
    act(() => jest.advanceTimersByTime(5000));
    appBecomes('background');
    close();
    expect(saves).toEqual([]);
  });

  test('a note deleted elsewhere shows as missing', () => {
    open();
    act(() => changeElsewhere(null));
    expect(screen.getByText('missing')).toBeTruthy();
  });
});
