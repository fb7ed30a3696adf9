import { type ViewProps } from 'react-native';

type ContextMenuEvent = { preventDefault(): void; currentTarget?: { focus?: (options?: { preventScroll?: boolean }) => void } | null };

type MouseRelease = { button: number; stopImmediatePropagation(): void };

let isReleaseGuarded = false;

/**
 * react-native-web's touch history starts a touch on the primary button only, yet records the
 * release of every button, and warns of a touch end without a start on each secondary click:
 * a secondary button's release never reaches it. Nothing of the app listens to that release.
 */
function guardSecondaryRelease(): void {
  // A page rendered ahead of time has no window, and no clicks.
  if (isReleaseGuarded || typeof window === 'undefined') return;
  isReleaseGuarded = true;
  window.addEventListener(
    'mouseup',
    (event: MouseRelease) => {
      if (event.button !== 0) event.stopImmediatePropagation();
    },
    true,
  );
}

/** The handlers that let a row answer a secondary click: the browser's context menu runs the action instead. */
export function onRightClick(action: () => void): ViewProps {
  guardSecondaryRelease();
  const onContextMenu = (event: ContextMenuEvent) => {
    event.preventDefault();
    // The row takes the focus, as a click would give it, so that its menu hands the focus back there.
    event.currentTarget?.focus?.({ preventScroll: true });
    action();
  };
  // The browser's event reaches the element through react-native-web; the platform's types do not name it.
  return { onContextMenu } as ViewProps;
}
