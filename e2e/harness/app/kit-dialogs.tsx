import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { DialogHost } from '../../../kit/layers/DialogHost';
import { confirm, notify } from '../../../kit/layers/dialogs';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { ListSection } from '../../../kit/ui/ListSection';
import { PortalProvider } from '../../../kit/layers/Portal';
import { Text } from '../../../kit/ui/Text';
import { Type } from '../../../kit/ui/theme';
import { useAppFonts } from '../../../kit/ui/useAppFonts';
import { useTheme } from '../../../kit/ui/useTheme';

function Dialogs() {
  const theme = useTheme();
  useAppFonts();
  const [answer, setAnswer] = useState('none');
  const [isHostMounted, setHostMounted] = useState(true);
  const ask = async () => setAnswer(String(await confirm('Delete list?', 'It goes from every device.', 'Delete')));
  return (
    <PortalProvider>
      <View style={[styles.page, { backgroundColor: theme.pane }]}>
        <Text role="heading" style={[Type.title, { color: theme.text }]}>
          Kit dialogs
        </Text>
        <Text aria-label="Answer" style={[Type.body, { color: theme.body }]}>{`Answer: ${answer}`}</Text>
        <ListSection>
          <GroupedRow label="Confirm" onPress={() => void ask()} />
          <GroupedRow
            label="Two notices"
            onPress={() => {
              notify('Saved', 'Your lists are saved.');
              notify('Synced');
            }}
          />
          <GroupedRow label="Notice without message" onPress={() => notify('Signed out', '')} />
          <GroupedRow label={isHostMounted ? 'Remove host' : 'Mount host'} onPress={() => setHostMounted((value) => !value)} />
        </ListSection>
      </View>
      {isHostMounted ? <DialogHost /> : null}
    </PortalProvider>
  );
}

export default function KitDialogsPage() {
  const { theme } = useLocalSearchParams<{ theme?: string }>();
  const store = useMemo(() => createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ theme: theme ?? 'light' })]]), [theme]);
  return (
    <SettingsProvider key={theme} {...SETTINGS} keyValueStore={store}>
      <Dialogs />
    </SettingsProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 24 },
});
