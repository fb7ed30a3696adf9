import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { AutoUpdates } from '../../../kit/updates/AutoUpdates';
import { GroupedRow } from '../../../kit/ui/GroupedRow';
import { ListSection } from '../../../kit/ui/ListSection';
import { reloadIntoUpdate } from '../../../kit/updates/reloadIntoUpdate';
import { showReloadScreen } from '../../../kit/updates/reloadScreen';
import { currentReloadScreenOptions } from '../../../kit/updates/reloadScreenOptions';
import { Text } from '../../../kit/ui/Text';
import { Type } from '../../../kit/ui/theme';
import { UpdateNotice } from '../../../kit/updates/UpdateNotice';
import { updateService } from '../../../kit/updates/updateService';
import { WEB_APP_META } from '../../../kit/updates/updateServiceTypes';
import { useTheme } from '../../../kit/ui/useTheme';

const SPLASH = require('../../../web/icons/icon-512.png');

function buildId(): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${WEB_APP_META.build}"]`)?.content ?? 'none';
}

function Updates() {
  const theme = useTheme();
  const { splash } = useLocalSearchParams<{ splash?: string }>();
  const rows = [
    `Updates enabled: ${updateService.isEnabled ? 'yes' : 'no'}`,
    `Build: ${buildId()}`,
    `Created: ${updateService.createdAt?.toISOString() ?? 'unknown'}`,
  ];
  return (
    <View style={[styles.page, { backgroundColor: theme.pane }]}>
      <Text role="heading" style={[Type.title, { color: theme.text }]}>
        Automatic updates
      </Text>
      {rows.map((row) => (
        <Text key={row} style={[Type.body, { color: theme.body }]}>
          {row}
        </Text>
      ))}
      <ListSection>
        <GroupedRow label="Reload into update" onPress={() => void reloadIntoUpdate()} />
        <GroupedRow label="Show reload screen" onPress={() => showReloadScreen(currentReloadScreenOptions())} />
      </ListSection>
      <AutoUpdates splash={splash === 'none' ? undefined : SPLASH} />
      <UpdateNotice />
    </View>
  );
}

export default function UpdatesPage() {
  const { theme } = useLocalSearchParams<{ theme?: string }>();
  const store = useMemo(() => createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ theme: theme ?? 'light' })]]), [theme]);
  return (
    <SettingsProvider key={theme} {...SETTINGS} keyValueStore={store}>
      <Updates />
    </SettingsProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
});
