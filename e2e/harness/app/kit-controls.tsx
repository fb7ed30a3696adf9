import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { CheckButton } from '../../../kit/ui/CheckButton';
import { IconButton } from '../../../kit/ui/IconButton';
import { ListBlock } from '../../../kit/ui/ListBlock';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { ListSection } from '../../../kit/ui/ListSection';
import { rowCorners } from '../../../kit/ui/rowCorners';
import { RowSeparator } from '../../../kit/ui/RowSeparator';
import { Text } from '../../../kit/ui/Text';
import { MaxContentWidth, Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useTheme } from '../../../kit/ui/useTheme';

function Gallery() {
  const theme = useTheme();
  const isFontReady = useAppFonts();
  const [presses, setPresses] = useState(0);
  const [checked, setChecked] = useState(false);
  const press = () => setPresses((count) => count + 1);
  return (
    <ScrollView style={{ backgroundColor: theme.pane }} contentContainerStyle={styles.page}>
      <Text role="heading" style={[Type.title, { color: theme.text }]}>
        Kit controls
      </Text>
      <Text aria-label="Presses" style={[Type.body, { color: theme.body }]}>
        {`Presses: ${presses}${isFontReady ? '' : ' (fonts loading)'}`}
      </Text>
      <ListSection title="Rows" footer="A footer under the card.">
        <GroupedRow label="Plain row" />
        <GroupedRow label="Language" icon="language" value="English" chevron onPress={press} />
        <GroupedRow label="Account" icon="account" detail="someone@example.com" chevron onPress={press} />
        <GroupedRow label="Sync now" icon="sync" tone="accent" onPress={press} />
        <GroupedRow label="Delete account" icon="trash" tone="danger" onPress={press} />
        <GroupedRow label="Check for updates" icon="update" disabled onPress={press} />
        <GroupedRow label="A label long enough to be cut before the value" value="A value far too long to fit in the row" onPress={press} />
        <GroupedRow label="Accent colour" icon="palette" trailing={<View style={[styles.swatch, { backgroundColor: theme.accent }]} />} />
      </ListSection>
      <ListSection title="Block">
        <ListBlock>
          <Text style={[Type.body, { color: theme.body }]}>Free content inside a section card.</Text>
        </ListBlock>
      </ListSection>
      <View>
        {['First', 'Second', 'Third'].map((label, index) => (
          <View key={label} style={[rowCorners(index === 0, index === 2), { backgroundColor: theme.card }]}>
            {index > 0 ? <RowSeparator inset={20} /> : null}
            <GroupedRow label={`${label} separate row`} />
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <IconButton icon="search" label="Search" onPress={press} />
        <IconButton icon="settings" label="Settings" variant="filled" onPress={press} badge={3} />
        <IconButton icon="plus" label="Add" variant="accent" onPress={press} badge={120} />
        <IconButton icon="plus" label="Repeat" variant="filled" size={36} repeat onPress={press} />
        <IconButton icon="trash" label="Disabled" disabled onPress={press} />
        <IconButton icon="plus" label="New list" variant="accent" size={56} onPress={press} />
        <CheckButton checked={checked} onPress={() => setChecked((value) => !value)} accessibilityLabel="Milk" />
      </View>
    </ScrollView>
  );
}

export default function KitControlsPage() {
  const { theme, textSize } = useLocalSearchParams<{ theme?: string; textSize?: string }>();
  const store = useMemo(
    () => createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ theme: theme ?? 'light', textSize: textSize ?? 'medium' })]]),
    [theme, textSize],
  );
  return (
    <SettingsProvider key={`${theme}-${textSize}`} {...SETTINGS} keyValueStore={store}>
      <Gallery />
    </SettingsProvider>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 24, width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  swatch: { width: 24, height: 24, borderRadius: 12 },
});
