import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { appKeyValueStore } from '../../../core/platform/appKeyValueStore';
import { openAppRecordStore } from '../../../core/platform/appRecordStore';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { BodyInput } from '../../../kit/ui/BodyInput';
import { ListBlock } from '../../../kit/ui/ListBlock';
import { ListSection } from '../../../kit/ui/ListSection';
import { SearchField } from '../../../kit/ui/SearchField';
import { Text } from '../../../kit/ui/Text';
import { MaxContentWidth, Type } from '../../../kit/ui/theme';
import { TitleInput } from '../../../kit/ui/TitleInput';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { textToStore, useSyncedDraft, type SaveReason } from '../../../kit/input/useSyncedDraft';
import { useTheme } from '../../../kit/ui/useTheme';
import { errorText } from '../errorText';

type Note = { id: string; title: string };

/** Where the page keeps its one note: the key-value store or the record database, both real. */
type NoteStore = { load(): Promise<Note | undefined>; save(note: Note): Promise<void> };

const NOTE_ID = 'note';
const NOTE_KEY = 'harness.draftNote.v1';
const records = openAppRecordStore('harness.draftNotes.v1');

const STORES: Record<'keyValue' | 'records', NoteStore> = {
  keyValue: {
    async load() {
      const text = await appKeyValueStore().getItem(NOTE_KEY);
      return text === null ? undefined : (JSON.parse(text) as Note);
    },
    save: (note) => appKeyValueStore().setItem(NOTE_KEY, JSON.stringify(note)),
  },
  records: {
    async load() {
      const all = (await records.load()) as Note[];
      return all.find((note) => note.id === NOTE_ID);
    },
    save: (note) => records.write([note], []),
  },
};

const titleOf = (note: Note) => ({ title: note.title });

function Drafts({ store }: { store: NoteStore }) {
  const theme = useTheme();
  useAppFonts();
  const [note, setNote] = useState<Note | undefined>();
  const [state, setState] = useState('loading');
  const [saves, setSaves] = useState<SaveReason[]>([]);
  const [written, setWritten] = useState('');
  const [items, setItems] = useState('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    store.load().then(
      (stored) => {
        setNote(stored ?? { id: NOTE_ID, title: '' });
        setState('loaded');
      },
      (error: unknown) => setState(errorText(error)),
    );
  }, [store]);

  const onLeave = (current: Note, fields: { title: string }, reason: SaveReason) => {
    setSaves((known) => [...known, reason]);
    const title = textToStore(fields.title, reason);
    if (title === current.title) return;
    const next = { ...current, title };
    setNote(next);
    store.save(next).then(
      () => setWritten(JSON.stringify(title)),
      (error: unknown) => setState(errorText(error)),
    );
  };
  const { draft, setDraft } = useSyncedDraft(note, titleOf, onLeave, { autoSaveMs: 600 });

  const label = { color: theme.body };
  return (
    <ScrollView style={{ backgroundColor: theme.pane }} contentContainerStyle={styles.page}>
      <Text role="heading" style={[Type.title, { color: theme.text }]}>
        Kit drafts
      </Text>
      <Text aria-label="State" style={[Type.body, label]}>
        {state}
      </Text>
      <Text aria-label="Saves" style={[Type.body, label]}>
        {saves.join(', ')}
      </Text>
      <Text aria-label="Written" style={[Type.body, label]}>
        {written}
      </Text>
      <SearchField value={query} onChangeText={setQuery} placeholder="Search lists and items" clearLabel="Clear search" />
      <ListSection>
        <ListBlock>
          <TitleInput
            value={draft.title ?? ''}
            onChangeText={(title) => setDraft({ title })}
            placeholder="List name"
            aria-label="Title"
            multiline
            submitBehavior="blurAndSubmit"
          />
          <BodyInput value={items} onChangeText={setItems} placeholder="One item per line (optional)…" aria-label="Items" />
        </ListBlock>
      </ListSection>
    </ScrollView>
  );
}

export default function KitDraftsPage() {
  const { theme, store } = useLocalSearchParams<{ theme?: string; store?: string }>();
  const settings = useMemo(() => createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ theme: theme ?? 'light' })]]), [theme]);
  return (
    <SettingsProvider key={theme} {...SETTINGS} keyValueStore={settings}>
      <Drafts store={store === 'records' ? STORES.records : STORES.keyValue} />
    </SettingsProvider>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
});
