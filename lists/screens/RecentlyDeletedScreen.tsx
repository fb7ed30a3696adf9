import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tick } from '../../core/settingsProvider';
import { SettingsPage } from '../../kit/frames/SettingsPage';
import { confirm } from '../../kit/layers/dialogs';
import { Sheet } from '../../kit/layers/Sheet';
import { EmptyState } from '../../kit/ui/EmptyState';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListSection } from '../../kit/ui/ListSection';
import { Space } from '../../kit/ui/theme';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import type { DeletedList } from '../listsStore';
import { AppWideLayout } from './AppWideLayout';
import { deletedDetail } from './deletedTexts';

function DeletedSidebar({ children }: { children?: ReactNode }) {
  return <AppWideLayout active="deleted">{children}</AppWideLayout>;
}

/**
 * The lists deleted in the last 30 days, here or on another device of the account, each with how
 * many items it held and when it was deleted; each can be restored, or deleted for good.
 */
export function RecentlyDeletedScreen() {
  const translator = useT();
  const { t } = translator;
  const { deleted: shown, restore, purge } = useLists();
  const [openId, setOpenId] = useState<string | undefined>(undefined);
  // Looked up afresh, so that a list restored or emptied elsewhere closes its sheet.
  const found = openId === undefined ? undefined : shown.find((entry) => entry.id === openId);
  // A closing sheet keeps showing the list it was opened for while it goes.
  const [kept, setKept] = useState(found);
  if (found !== undefined && found !== kept) setKept(found);
  const open = found ?? kept;
  const titleOf = (entry: DeletedList) => entry.title || t('list.untitled');
  const close = () => setOpenId(undefined);

  return (
    <SettingsPage title={t('deleted.title')} sidebar={DeletedSidebar}>
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState icon="trash" title={t('deleted.empty.title')} message={t('deleted.empty.message')} />
        </View>
      ) : (
        <ListSection footer={t('deleted.empty.message')}>
          {shown.map((entry) => (
            <GroupedRow
              key={entry.id}
              label={titleOf(entry)}
              detail={deletedDetail(entry, translator)}
              chevron
              onPress={() => setOpenId(entry.id)}
            />
          ))}
        </ListSection>
      )}
      <Sheet visible={found !== undefined} title={open === undefined ? '' : titleOf(open)} onClose={close}>
        {open === undefined ? null : (
          <View style={styles.sections}>
            <ListSection>
              <GroupedRow
                icon="undo"
                label={t('deleted.restore')}
                tone="accent"
                onPress={() => {
                  tick();
                  restore(open.id);
                  close();
                }}
              />
            </ListSection>
            <ListSection>
              <GroupedRow
                icon="trash"
                label={t('deleted.deleteNow')}
                tone="danger"
                onPress={() => {
                  close();
                  const title = titleOf(open);
                  void confirm(
                    t('deleted.confirmDelete.title'),
                    t('deleted.confirmDelete.message', { title }),
                    t('deleted.deleteNow'),
                  ).then((isConfirmed) => {
                    if (isConfirmed) purge(open.id);
                  });
                }}
              />
            </ListSection>
          </View>
        )}
      </Sheet>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: Space.xxxl },
  sections: { gap: Space.lg },
});
