import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { ACCENT_KEYS, SETTINGS, SettingsProvider, type AccentKey } from '../../../core/settingsProvider';
import { ChoiceSheet } from '../../../kit/layers/ChoiceSheet';
import { DialogHost } from '../../../kit/layers/DialogHost';
import { confirm } from '../../../kit/layers/dialogs';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { ListSection } from '../../../kit/ui/ListSection';
import { PortalProvider } from '../../../kit/layers/Portal';
import { Sheet } from '../../../kit/layers/Sheet';
import { SheetInsetContext } from '../../../kit/layers/SheetInsetContext';
import { Swatch } from '../../../kit/ui/Swatch';
import { Text } from '../../../kit/ui/Text';
import { ACCENT_COLORS, MaxContentWidth, Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useTheme } from '../../../kit/ui/useTheme';

const SIDEBAR_WIDTH = 240;
const ACCENT_OPTIONS = ACCENT_KEYS.map((key) => ({
  value: key,
  label: key[0].toUpperCase() + key.slice(1),
  color: ACCENT_COLORS[key].color,
}));
const LONG_OPTIONS = Array.from({ length: 40 }, (_, index) => ({ value: index + 1, label: `Option ${index + 1}` }));

type Open = 'none' | 'menu' | 'accent' | 'long';

function Sheets() {
  const theme = useTheme();
  const isFontReady = useAppFonts();
  const [open, setOpen] = useState<Open>('none');
  const [log, setLog] = useState('none');
  const [accent, setAccent] = useState<AccentKey>('blue');
  const [long, setLong] = useState(1);
  const close = () => setOpen('none');
  const menuAction = (label: string) => () => {
    setLog(label);
    close();
  };
  return (
    <>
      <ScrollView style={{ backgroundColor: theme.pane }} contentContainerStyle={styles.page}>
        <Text role="heading" style={[Type.title, { color: theme.text }]}>
          Kit sheets
        </Text>
        <Text aria-label="Last action" style={[Type.body, { color: theme.body }]}>
          {`Last action: ${log}${isFontReady ? '' : ' (fonts loading)'}`}
        </Text>
        <ListSection title="Sheets">
          <GroupedRow label="List menu" icon="checklist" chevron onPress={() => setOpen('menu')} />
          <GroupedRow
            label="Accent colour"
            icon="palette"
            value={accent}
            trailing={<Swatch color={ACCENT_COLORS[accent].color} />}
            onPress={() => setOpen('accent')}
          />
          <GroupedRow label="Long list" icon="textSize" value={`Option ${long}`} chevron onPress={() => setOpen('long')} />
        </ListSection>
      </ScrollView>
      <Sheet
        visible={open === 'menu'}
        title="Groceries for the weekend trip to the lake house, with a title long enough for two lines"
        onClose={close}
      >
        <ListSection>
          <GroupedRow label="Pin" icon="pin" onPress={menuAction('pin')} />
          <GroupedRow label="Rename" icon="edit" onPress={menuAction('rename')} />
          <GroupedRow
            label="Delete"
            icon="trash"
            tone="danger"
            onPress={async () => {
              // Asked over the open sheet, which closes only on a yes.
              const answer = await confirm('Delete list?', 'It goes from every device.', 'Delete');
              setLog(`delete ${answer}`);
              if (answer) close();
            }}
          />
        </ListSection>
      </Sheet>
      <ChoiceSheet
        visible={open === 'accent'}
        title="Accent colour"
        options={ACCENT_OPTIONS}
        value={accent}
        onSelect={(value) => {
          setAccent(value);
          setLog(`accent ${value}`);
        }}
        onClose={close}
        footer="Buttons, checks and links take the accent colour."
      />
      <ChoiceSheet
        visible={open === 'long'}
        title="Long list"
        options={LONG_OPTIONS}
        value={long}
        onSelect={(value) => {
          setLong(value);
          setLog(`long ${value}`);
        }}
        onClose={close}
      />
    </>
  );
}

/** A stand-in for the wide layout's sidebar, so that a centred sheet shows it centres on the main area. */
function WithSidebar({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.background }]}>
      <View style={[styles.sidebar, { backgroundColor: theme.sidebar, borderRightColor: theme.line }]}>
        <Text style={[Type.smallMedium, { color: theme.text }]}>Sidebar</Text>
      </View>
      <View style={styles.main}>
        <SheetInsetContext.Provider value={SIDEBAR_WIDTH}>{children}</SheetInsetContext.Provider>
      </View>
    </View>
  );
}

function Page({ hasSidebar }: { hasSidebar: boolean }) {
  const theme = useTheme();
  return (
    <PortalProvider>
      <View style={[styles.fill, { backgroundColor: theme.pane }]}>
        {hasSidebar ? (
          <WithSidebar>
            <Sheets />
          </WithSidebar>
        ) : (
          <Sheets />
        )}
      </View>
      <DialogHost />
    </PortalProvider>
  );
}

export default function KitSheetsPage() {
  const { theme, textSize, animations, sidebar } = useLocalSearchParams<{
    theme?: string;
    textSize?: string;
    animations?: string;
    sidebar?: string;
  }>();
  const store = useMemo(
    () =>
      createMemoryKeyValueStore([
        [
          SETTINGS.storageKey,
          JSON.stringify({ theme: theme ?? 'light', textSize: textSize ?? 'medium', animations: animations !== 'off' }),
        ],
      ]),
    [theme, textSize, animations],
  );
  return (
    <SettingsProvider key={`${theme}-${textSize}-${animations}`} {...SETTINGS} keyValueStore={store}>
      <Page hasSidebar={sidebar === '1'} />
    </SettingsProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  sidebar: { width: SIDEBAR_WIDTH, padding: 24, borderRightWidth: StyleSheet.hairlineWidth },
  main: { flex: 1 },
  page: { padding: 16, gap: 24, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
});
