import { useEffect, useRef } from 'react';

import type { UseUndoKey } from './undoKeyTypes';

const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

/** Whether a sheet or a dialog is open; one that is closing has been hidden already. */
const isLayerOpen = () =>
  Array.from(document.querySelectorAll('[aria-modal="true"]')).some((layer) => layer.closest('[aria-hidden="true"]') === null);

/** Whether a key press is Ctrl or ⌘ with Z alone: with Shift it is redo, which there is none of. */
export function isUndoKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): boolean {
  return (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'z';
}

export const useUndoKey: UseUndoKey = (action) => {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const isOffered = action !== undefined;
  useEffect(() => {
    if (!isOffered) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || !isUndoKey(event)) return;
      // A field takes its own undo of typing; an open layer has the keys.
      const target = document.activeElement;
      if ((target instanceof Element && target.matches(TEXT_FIELD)) || isLayerOpen()) return;
      const run = latest.current;
      if (run === undefined) return;
      event.preventDefault();
      run();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [isOffered]);
};
