import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAccount } from '../../core/accountProvider';
import type { ImportProgress } from '../../core/bookkeeping';
import { SWIPE_ACTIONS } from '../../core/settingsProvider';
import { AccountSection } from '../../kit/settings/AccountSection';
import { AppearanceSection } from '../../kit/settings/AppearanceSection';
import { AppSection } from '../../kit/settings/AppSection';
import { optionsOf } from '../../kit/layers/choiceOptions';
import { DataSection, type ExtraImport } from '../../kit/settings/DataSection';
import { errorMessage } from '../../kit/layers/errorMessage';
import { openFiles } from '../../core/platform/backupFiles';
import { GesturesSection } from '../../kit/settings/GesturesSection';
import { MotionSection } from '../../kit/settings/MotionSection';
import { SettingsPage } from '../../kit/frames/SettingsPage';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { AppWideLayout } from './AppWideLayout';
import { importNotice } from './importNotice';

const openRecentlyDeleted = () => router.push('/recently-deleted');

/** The settings page: the kit's sections with this app's own texts, its swipe actions, its lists' backup and the import of other apps' lists. */
export function SettingsScreen() {
  const translator = useT();
  const { t, plural } = translator;
  const { userId } = useAccount();
  const { count, exportJson, importJson, importFiles, saved, waitingCount, deleted } = useLists();
  const deletedCount = deleted.length;

  // The import stores its lists step by step before it counts them, and the notice says they are
  // imported once every change is on the device: a tab closed right after it keeps them all.
  const importAndStore = useCallback(
    async (text: string, onProgress: (progress: ImportProgress) => void) => {
      const result = await importJson(text, onProgress);
      if (!(await saved())) throw new Error(t('notify.saveFailed'));
      return result;
    },
    [importJson, saved, t],
  );
  // Other apps' files are imported as a backup's lists are, and counted the same way.
  const otherApps = useMemo<ExtraImport>(
    () => ({
      label: t('settings.data.importOther'),
      progressLabel: t('settings.data.importingOther'),
      run: async (onProgress) => {
        try {
          const files = await openFiles();
          if (files === null) return null;
          const result = await importFiles(files, onProgress);
          if (!(await saved())) throw new Error(t('notify.saveFailed'));
          return importNotice(result, translator);
        } catch (failure) {
          return { title: t('notify.importOtherFailed'), message: errorMessage(failure) };
        }
      },
    }),
    [importFiles, saved, t, translator],
  );
  const actions = useMemo(() => optionsOf(t, 'settings.swipe', SWIPE_ACTIONS), [t]);
  const file = useMemo(() => ({ name: 'tickora-backup', dialogTitle: t('backup.saveDialog') }), [t]);
  return (
    <SettingsPage title={t('common.settings')} sidebar={AppWideLayout}>
      <AccountSection
        footerSignedIn={t('settings.account.footerSignedIn')}
        footerSignedOut={t('settings.account.footerSignedOut')}
        waiting={waitingCount === 0 ? null : plural('settings.sync.waiting', waitingCount)}
      />
      <AppearanceSection />
      <MotionSection />
      <GesturesSection footer={t('settings.gestures.footer')} actions={actions} />
      <DataSection
        footer={t(userId !== null ? 'settings.data.footerSignedIn' : 'settings.data.footerSignedOut')}
        count={plural('settings.data.count', count)}
        exportJson={exportJson}
        importJson={importAndStore}
        file={file}
        extraImport={otherApps}
        extraRows={
          <GroupedRow
            icon="trash"
            label={t('deleted.title')}
            value={deletedCount === 0 ? undefined : plural('settings.data.count', deletedCount)}
            chevron
            onPress={openRecentlyDeleted}
          />
        }
      />
      <AppSection />
    </SettingsPage>
  );
}
