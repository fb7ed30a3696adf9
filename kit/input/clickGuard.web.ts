import { type View } from 'react-native';

import type { ClickGuard } from './clickGuardTypes';

export type { ClickGuard } from './clickGuardTypes';

type GuardedEvent = { stopPropagation(): void; preventDefault(): void };
type Listener = (event: GuardedEvent) => void;
type Element = {
  addEventListener(type: 'click' | 'pointerdown', listener: Listener, capture: boolean): void;
  removeEventListener(type: 'click' | 'pointerdown', listener: Listener, capture: boolean): void;
};

/**
 * The browser sends a click when the mouse goes up over the element it went down on, and a row
 * follows the pointer, so a swipe ends on the row it started on. The click is stopped on its way
 * down to the row, before the row's press sees it.
 */
export function createClickGuard(): ClickGuard {
  let isArmed = false;
  const onPointerDown: Listener = () => {
    isArmed = false;
  };
  const onClick: Listener = (event) => {
    if (!isArmed) return;
    isArmed = false;
    event.stopPropagation();
    event.preventDefault();
  };
  return {
    attach(area: View) {
      // react-native-web's views are DOM elements.
      const element = area as unknown as Element;
      element.addEventListener('pointerdown', onPointerDown, true);
      element.addEventListener('click', onClick, true);
      return () => {
        element.removeEventListener('pointerdown', onPointerDown, true);
        element.removeEventListener('click', onClick, true);
      };
    },
    arm() {
      isArmed = true;
    },
    isArmed: () => isArmed,
  };
}
