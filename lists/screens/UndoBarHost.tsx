import { useCallback } from 'react';

import { UndoBar } from '../../kit/layers/UndoBar';
import { useT } from '../i18n/appI18n';
import { useUndo } from '../listsProvider';
import { undoMessage } from './undoTexts';

/** The kit's undo bar for the change of the lists that can be taken back now. */
export function UndoBarHost() {
  const translator = useT();
  const { offer, undo, dismiss } = useUndo();
  const key = offer?.key;
  const onUndo = useCallback(() => {
    if (key !== undefined) undo(key);
  }, [key, undo]);
  const onDismiss = useCallback(() => {
    if (key !== undefined) dismiss(key);
  }, [key, dismiss]);
  return (
    <UndoBar
      message={offer === undefined ? undefined : undoMessage(offer, translator)}
      offerKey={key}
      onUndo={onUndo}
      onDismiss={onDismiss}
    />
  );
}
