import { useRef, useState, type ReactNode } from 'react';

import type { ImportProgress, ImportResult } from '../../core/bookkeeping';
import { openBackupFile, saveBackupFile } from '../../core/platform/backupFiles';
import { notify } from '../layers/dialogs';
import { errorMessage } from '../layers/errorMessage';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { ProgressRow } from '../ui/ProgressRow';

/** How a backup file is offered: the base of its name and the title of the share sheet. */
export type BackupFile = { name: string; dialogTitle: string };

export type DataSectionProps = {
  /** The app's line under the section. */
  footer: string;
  /** The app's count of what a backup holds, such as "3 lists". */
  count: string;
  /** The backup text of everything the store holds. */
  exportJson: () => string | Promise<string>;
  /**
   * Imports a backup text, telling how far it has come; fails with the message to show for a
   * file that is not one.
   */
  importJson: (text: string, onProgress: (progress: ImportProgress) => void) => ImportResult | Promise<ImportResult>;
  file: BackupFile;
  /** A further way in, such as other apps' files; it runs one at a time with export and import. */
  extraImport?: ExtraImport;
  /** The app's own rows after the backup's, such as the way to its deleted data. */
  extraRows?: ReactNode;
};

/** A notice to show: its title and, when there is one, its message. */
export type DataNotice = { title: string; message?: string };

/**
 * A further import of the app's own: its row, the label of its progress, and the run, which
 * gives the notice to show once it is over (its failures included), or null when it was cancelled.
 */
export type ExtraImport = {
  label: string;
  progressLabel: string;
  run: (onProgress: (progress: ImportProgress) => void) => Promise<DataNotice | null>;
};

/** Export and import of a backup file, one run at a time. */
export function DataSection({ footer, count, exportJson, importJson, file, extraImport, extraRows }: DataSectionProps) {
  const { t } = useKitT();
  const [busy, setBusy] = useState(false);
  // How far a running import has come, and which one it is; null while none runs.
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const [progressLabel, setProgressLabel] = useState('');
  // Refuses a second start that arrives before the rows are drawn disabled.
  const running = useRef(false);

  const run = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const exportBackup = () =>
    run(async () => {
      try {
        await saveBackupFile(await exportJson(), file.name, file.dialogTitle);
      } catch (failure) {
        notify(t('notify.exportFailed'), errorMessage(failure));
      }
    });

  const importBackup = () =>
    run(async () => {
      try {
        const text = await openBackupFile();
        if (text === null) return;
        setProgressLabel(t('settings.data.importing'));
        const { added, updated } = await importJson(text, setProgress);
        setProgress(null);
        notify(t('notify.imported'), t('notify.importedDetail', { added, updated }));
      } catch (failure) {
        setProgress(null);
        notify(t('notify.importFailed'), errorMessage(failure));
      }
    });

  const runExtraImport = (extra: ExtraImport) =>
    run(async () => {
      setProgressLabel(extra.progressLabel);
      let notice: DataNotice | null;
      try {
        notice = await extra.run(setProgress);
      } finally {
        setProgress(null);
      }
      if (notice !== null) notify(notice.title, notice.message);
    });

  return (
    <ListSection title={t('settings.data')} footer={footer}>
      <GroupedRow icon="export" label={t('settings.data.export')} value={count} disabled={busy} onPress={() => void exportBackup()} />
      <GroupedRow icon="import" label={t('settings.data.import')} disabled={busy} onPress={() => void importBackup()} />
      {extraImport !== undefined ? (
        <GroupedRow icon="importOther" label={extraImport.label} disabled={busy} onPress={() => void runExtraImport(extraImport)} />
      ) : null}
      {progress !== null ? (
        <ProgressRow
          label={progressLabel}
          detail={t('settings.data.importProgress', { done: progress.done, total: progress.total })}
          done={progress.done}
          total={progress.total}
        />
      ) : null}
      {extraRows}
    </ListSection>
  );
}
