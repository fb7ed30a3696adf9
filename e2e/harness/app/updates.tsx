import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { createMemoryKeyValueStore } from '../../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../../core/settingsProvider';
import { AutoUpdates } from '../../../kit/AutoUpdates';
import { ListRow } from '../../../kit/ListRow';
import { ListSection } from '../../../kit/ListSection';
import { reloadIntoUpdate } from '../../../kit/reloadIntoUpdate';
import { showReloadScreen } from '../../../kit/reloadScreen';
import { currentReloadScreenOptions } from '../../../kit/reloadScreenOptions';
import { Text } from '../../../kit/Text';
import { Type } from '../../../kit/theme';
import { UpdateNotice } from '../../../kit/UpdateNotice';
import { updateService } from '../../../kit/updateService';
import { WEB_APP_META } from '../../../kit/updateServiceTypes';
import { useTheme } from '../../../kit/useTheme';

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
        <ListRow label="Reload into update" onPress={() => void reloadIntoUpdate()} />
        <ListRow label="Show reload screen" onPress={() => showReloadScreen(currentReloadScreenOptions())} />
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
