import { useEffect, useState, useSyncExternalStore } from 'react';

import { listenToAppLeaving } from './appLeaving';
import { createSyncedDraft, type DraftFields, type SaveReason } from './syncedDraft';

export type { DraftFields, SaveReason } from './syncedDraft';
export { textToStore } from './syncedDraft';

export type SyncedDraftSettings = {
  /** Hands the draft over after the user pauses typing this many milliseconds. */
  autoSaveMs?: number;
};

export type SyncedDraftResult<R, F extends DraftFields> = {
  /** The stored record, or after `startDelete` the record as it was then. */
  record: R | undefined;
  /** Empty until there is a record. */
  draft: Partial<F>;
  setDraft: (draft: F) => void;
  deleting: boolean;
  /** Stops every later save and keeps the record shown while its deletion completes. */
  startDelete: () => void;
};

/**
 * An editable draft of the fields `fieldsOf` picks from `record`. Fields the user has not
 * changed follow the store; the draft is handed to `onLeave` after a pause (with `autoSaveMs`),
 * when the app is left and when the screen goes away.
 */
export function useSyncedDraft<R, F extends DraftFields>(
  record: R | undefined,
  fieldsOf: (record: R) => F,
  onLeave?: (record: R, draft: F, reason: SaveReason) => void,
  { autoSaveMs }: SyncedDraftSettings = {},
): SyncedDraftResult<R, F> {
  const [draft] = useState(() => createSyncedDraft(record, { fieldsOf, onLeave, autoSaveMs }));
  // Each drawing hands over the newest callbacks and takes in the record before the draft is read.
  draft.configure({ fieldsOf, onLeave, autoSaveMs });
  draft.follow(record);

  useEffect(() => listenToAppLeaving(() => draft.save('leave')), [draft]);
  useEffect(
    () => () => {
      draft.save('leave');
      draft.dispose();
    },
    [draft],
  );

  const { record: shown, draft: fields, deleting } = useSyncExternalStore(draft.subscribe, draft.getSnapshot, draft.getSnapshot);
  return { record: shown, draft: fields, setDraft: draft.setDraft, deleting, startDelete: draft.startDelete };
}
