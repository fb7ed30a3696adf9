import { useLayoutEffect } from 'react';

import { type HintDescription } from './hintDescriptionTypes';

// Browsers know no hints: a control is described by a hidden text that it points at. Many controls
// share a hint (every row of a list says the same), so each hint text is one hidden element of the
// page, there while a control uses it, rather than an element beside every control.
type SharedHint = { readonly id: string; element: HTMLElement | null; users: number };

// Kept for the page's life, so that a hint's id never changes between drawing and effect; the
// distinct hints are few (one per kind of control and language).
const sharedHints = new Map<string, SharedHint>();

function sharedHint(hint: string): SharedHint {
  let entry = sharedHints.get(hint);
  if (entry === undefined) {
    entry = { id: `shared-hint-${sharedHints.size + 1}`, element: null, users: 0 };
    sharedHints.set(hint, entry);
  }
  return entry;
}

function useHintElement(hint: string | undefined): void {
  useLayoutEffect(() => {
    if (hint === undefined) return undefined;
    const entry = sharedHint(hint);
    entry.users += 1;
    if (entry.element === null) {
      const element = document.createElement('div');
      element.id = entry.id;
      element.hidden = true;
      element.textContent = hint;
      document.body.appendChild(element);
      entry.element = element;
    }
    return () => {
      entry.users -= 1;
      if (entry.users > 0) return;
      entry.element?.remove();
      entry.element = null;
    };
  }, [hint]);
}

export function useHintDescription(hint: string | undefined): HintDescription {
  useHintElement(hint);
  if (hint === undefined) return { props: {}, element: null };
  return { props: { 'aria-describedby': sharedHint(hint).id }, element: null };
}
