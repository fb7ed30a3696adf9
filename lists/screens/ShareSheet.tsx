import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAccount } from '../../core/accountProvider';
import { reported } from '../../core/report';
import { useSync } from '../../core/syncedCollectionProvider';
import { confirm, notify } from '../../kit/layers/dialogs';
import { errorMessage } from '../../kit/layers/errorMessage';
import { Sheet } from '../../kit/layers/Sheet';
import { Field } from '../../kit/ui/Field';
import { GroupedRow } from '../../kit/ui/GroupedRow';
import { ListBlock } from '../../kit/ui/ListBlock';
import { ListSection } from '../../kit/ui/ListSection';
import { SettingsSwitch } from '../../kit/ui/SettingsSwitch';
import { TextButton } from '../../kit/ui/TextButton';
import { Space } from '../../kit/ui/theme';
import { useT, type AppTranslator } from '../i18n/appI18n';
import { useLists } from '../listsProvider';
import type { LiveChecklist } from '../model';
import { invitedAddress, leaveList, membersOf, shareList, unshareList, type ListMember } from '../sharing';
import { shownTitle } from './listTexts';

export type ShareSheetProps = {
  /** The list whose people show; none hides the sheet. */
  list: LiveChecklist | undefined;
  onClose: () => void;
  /** The user left the list, which is gone from the device now. */
  onLeft?: () => void;
};

function memberDetail(member: ListMember, translator: AppTranslator): string {
  if (member.role === 'owner') return translator.t('share.owner');
  return translator.t(member.pending ? 'share.pending' : 'share.member');
}

/**
 * Who shares a list: the owner first, then the members, each invited address marked until it
 * signs in. The owner invites by e-mail address and removes members; a member leaves, with a
 * copy of their own when they ask for one.
 */
export function ShareSheet({ list: given, onClose, onLeft }: ShareSheetProps) {
  // A closing sheet keeps showing the list it was opened for while it slides away.
  const [kept, setKept] = useState(given);
  if (given !== undefined && given !== kept) setKept(given);
  const list = given ?? kept;
  const translator = useT();
  const { t } = translator;
  const { client } = useAccount();
  const sync = useSync();
  const { keepCopy, forget } = useLists();
  const [members, setMembers] = useState<readonly ListMember[]>([]);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState<string | null>(null);
  const [keepsCopy, setKeepsCopy] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const listId = list?.id;
  const isOpen = given !== undefined;
  const isMember = list?.shared?.member === true;
  const title = list === undefined ? '' : shownTitle(list, translator);

  const reload = useCallback(async () => {
    if (client === null || listId === undefined) return;
    try {
      setMembers(await membersOf(client, listId));
    } catch (failure) {
      notify(t('share.loadFailed'), errorMessage(failure));
    }
  }, [client, listId, t]);

  // Each opening starts afresh: nothing typed, nobody shown until the server has said who.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const opening = isOpen ? (listId ?? null) : null;
  if (opening !== openedFor) {
    setOpenedFor(opening);
    setNote(null);
    setAddress('');
    setKeepsCopy(false);
    setMembers([]);
  }

  // A list that is not shared yet has nobody to show, and the server keeps no people for it.
  const isShared = list?.shared !== undefined;
  useEffect(() => {
    if (!isOpen || !isShared || client === null || listId === undefined) return;
    let isCurrent = true;
    membersOf(client, listId).then(
      (found) => {
        if (isCurrent) setMembers(found);
      },
      (failure: unknown) => {
        if (isCurrent) notify(t('share.loadFailed'), errorMessage(failure));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isOpen, isShared, client, listId, t]);

  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    try {
      await step();
    } catch (failure) {
      notify(t('share.failed'), errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const invite = () => {
    if (client === null || listId === undefined || isBusy) return;
    const email = invitedAddress(address);
    if (email === null) {
      setNote(t('share.badAddress'));
      return;
    }
    void run(async () => {
      // A list is shared on the server, so it must have reached it first.
      await sync.syncNow();
      await shareList(client, listId, email);
      setAddress('');
      setNote(t('share.invited', { email }));
      await reload();
      // The next pass marks the list as shared here.
      sync.syncNow().catch(reported('share: sync after invite'));
    });
  };

  const remove = (member: ListMember) => {
    if (client === null || listId === undefined || isBusy) return;
    void run(async () => {
      await unshareList(client, listId, member.email);
      await reload();
      // The next pass shows whether the list is still shared.
      sync.syncNow().catch(reported('share: sync after removal'));
    });
  };

  const leave = async () => {
    if (client === null || listId === undefined || isBusy) return;
    const isLeaving = await confirm(t('share.confirmLeave.title', { title }), t('share.confirmLeave.message'), t('share.leave'));
    if (!isLeaving) return;
    await run(async () => {
      await leaveList(client, listId);
      if (keepsCopy) keepCopy(listId);
      forget(listId);
      onClose();
      onLeft?.();
    });
  };

  const content =
    list === undefined ? null : (
      <ScrollView style={styles.scroller} contentContainerStyle={styles.sections} keyboardShouldPersistTaps="handled">
        {members.length > 0 ? (
          <ListSection>
            {members.map((member) => (
              <GroupedRow
                key={member.email}
                label={member.email}
                detail={memberDetail(member, translator)}
                trailing={
                  !isMember && member.role !== 'owner' ? (
                    <TextButton
                      text={t('share.remove')}
                      label={t('share.removeNamed', { email: member.email })}
                      tone="danger"
                      disabled={isBusy}
                      onPress={() => remove(member)}
                    />
                  ) : undefined
                }
              />
            ))}
          </ListSection>
        ) : null}
        {isMember ? (
          <ListSection footer={t('share.keepCopyNote')}>
            <GroupedRow
              label={t('share.keepCopy')}
              trailing={<SettingsSwitch value={keepsCopy} onChange={setKeepsCopy} label={t('share.keepCopy')} />}
            />
            <GroupedRow icon="logout" label={t('share.leave')} tone="danger" disabled={isBusy} onPress={() => void leave()} />
          </ListSection>
        ) : (
          <>
            <ListSection>
              <ListBlock>
                <Field
                  kind="email"
                  value={address}
                  onChangeText={(next) => {
                    setAddress(next);
                    setNote(null);
                  }}
                  onSubmit={invite}
                  label={t('share.email')}
                  placeholder={t('share.email')}
                />
              </ListBlock>
            </ListSection>
            <ListSection notice={note}>
              <GroupedRow icon="mail" label={t('share.invite')} tone="accent" disabled={isBusy || address.trim() === ''} onPress={invite} />
            </ListSection>
          </>
        )}
      </ScrollView>
    );

  return (
    <Sheet visible={isOpen} title={t('share.title', { title })} onClose={onClose}>
      {content}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  scroller: { flexShrink: 1 },
  sections: { gap: Space.lg },
});
