import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAccount } from '../../core/accountProvider';
import { tick } from '../../core/settingsProvider';
import { confirm } from '../../kit/layers/dialogs';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListSection } from '../../kit/ui/ListSection';
import { Sheet, SHEET_CLOSING_MS } from '../../kit/layers/Sheet';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import { itemCounts, type LiveChecklist } from '../model';
import { clearCheckedQuestion, deleteQuestion } from './listConfirmations';
import { shownTitle } from './listTexts';
import { ShareSheet } from './ShareSheet';
import { useShareRows } from './useShareRows';
import { Space } from '../../kit/ui/theme';

export type ListMenuProps = {
  /** The list whose actions show; none hides the sheet. */
  list: LiveChecklist | undefined;
  /**
   * The caller must answer by passing no list: the sheet has no open state of its own.
   */
  onClose: () => void;
};

/** The sheet of actions on one list: pin, uncheck, open, copy and share, clear the checked items, delete. */
export function ListMenu(props: ListMenuProps) {
  // Mounted from its first opening until its sheets have gone: a closed menu follows no change
  // of the lists, so a change made on a screen above does not draw it again.
  const [isInUse, setInUse] = useState(props.list !== undefined);
  if (props.list !== undefined && !isInUse) setInUse(true);
  const onIdle = useCallback(() => setInUse(false), []);
  return isInUse ? <ListMenuInUse {...props} onIdle={onIdle} /> : null;
}

function ListMenuInUse({ list: given, onClose, onIdle }: ListMenuProps & { onIdle: () => void }) {
  // A closing sheet keeps showing the list it was opened for while it slides away.
  const [kept, setKept] = useState(given);
  if (given !== undefined && given !== kept) setKept(given);
  const list = given ?? kept;
  const translator = useT();
  const { t } = translator;
  const { togglePin, uncheckAll, clearChecked, remove, byId } = useLists();
  const { userId } = useAccount();
  // The people sheet outlives the menu, which closes as it opens.
  const [sharingId, setSharingId] = useState<string | null>(null);
  const isMember = list?.shared?.member === true;
  const title = list === undefined ? '' : shownTitle(list, translator);
  const checked = list === undefined ? 0 : itemCounts(list.items).checked;
  const shareRows = useShareRows(list, title, onClose);
  const isIdle = given === undefined && sharingId === null;
  useEffect(() => {
    if (!isIdle) return undefined;
    // Once both sheets have slid away.
    const timer = setTimeout(onIdle, SHEET_CLOSING_MS);
    return () => clearTimeout(timer);
  }, [isIdle, onIdle]);

  const menu =
    list === undefined ? null : (
      // Large text on a short window makes the menu taller than the sheet may grow: it scrolls.
      <ScrollView style={styles.scroller} contentContainerStyle={styles.sections}>
        <ListSection>
          <GroupedRow
            icon={list.pinned ? 'unpin' : 'pin'}
            label={t(list.pinned ? 'list.unpin' : 'list.pin')}
            tone="accent"
            onPress={() => {
              tick();
              togglePin(list.id);
              onClose();
            }}
          />
          {checked > 0 ? (
            <GroupedRow
              icon="undo"
              label={t('list.uncheckAll')}
              tone="accent"
              onPress={() => {
                tick();
                uncheckAll(list.id);
                onClose();
              }}
            />
          ) : null}
        </ListSection>
        <ListSection>
          <GroupedRow
            icon="edit"
            label={t('list.open')}
            onPress={() => {
              router.push({ pathname: '/list/[id]', params: { id: list.id } });
              onClose();
            }}
          />
          {shareRows}
          {userId !== null ? (
            <GroupedRow
              icon="people"
              label={t('share.open')}
              onPress={() => {
                setSharingId(list.id);
                onClose();
              }}
            />
          ) : null}
          {checked > 0 ? (
            <GroupedRow
              icon="checklist"
              label={t('list.clearChecked')}
              onPress={() => {
                onClose();
                const question = clearCheckedQuestion(translator, checked);
                void confirm(question.title, question.message, question.confirmLabel).then((isConfirmed) => {
                  if (!isConfirmed) return;
                  tick();
                  clearChecked(list.id);
                });
              }}
            />
          ) : null}
          {isMember ? null : (
            // A list shared with the user is its owner's to delete; the user leaves it instead.
            <GroupedRow
              icon="trash"
              label={t('common.delete')}
              tone="danger"
              onPress={() => {
                onClose();
                const question = deleteQuestion(translator, title, list.shared !== undefined);
                void confirm(question.title, question.message, question.confirmLabel).then((isConfirmed) => {
                  if (isConfirmed) remove(list.id);
                });
              }}
            />
          )}
        </ListSection>
      </ScrollView>
    );

  return (
    <>
      <Sheet visible={given !== undefined} title={title} onClose={onClose}>
        {menu}
      </Sheet>
      <ShareSheet list={sharingId === null || userId === null ? undefined : byId(sharingId)} onClose={() => setSharingId(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  scroller: { flexShrink: 1 },
  sections: { gap: Space.lg },
});
