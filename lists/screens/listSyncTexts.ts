import type { RefusalReason } from '../../core/syncTypes';
import type { ListSyncState } from '../listsStore';

type SyncTextKey =
  'list.sync.waiting' | 'list.sync.refused' | 'list.sync.tooLarge' | 'list.sync.titleTooLong' | 'list.sync.badText' | 'list.sync.invalid';

/** The translator function the sync texts of a list need. */
export type ListSyncTranslator = { t(key: SyncTextKey): string };

const REASON_KEYS: Readonly<Record<RefusalReason, SyncTextKey>> = {
  tooLarge: 'list.sync.tooLarge',
  titleTooLong: 'list.sync.titleTooLong',
  badText: 'list.sync.badText',
  invalid: 'list.sync.invalid',
};

/** The short name of a list's sync state, the label of its mark on a row: "Waiting to sync" or "Not synced". */
export function syncMarkLabel(state: ListSyncState, translator: ListSyncTranslator): string {
  return translator.t(state.kind === 'waiting' ? 'list.sync.waiting' : 'list.sync.refused');
}

/** What a list's screen says of its sync state: that it waits, or why the server refused it and what to do. */
export function syncNoteText(state: ListSyncState, translator: ListSyncTranslator): string {
  return translator.t(state.kind === 'waiting' ? 'list.sync.waiting' : REASON_KEYS[state.reason]);
}
