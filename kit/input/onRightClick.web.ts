import { type ViewProps } from 'react-native';

type ContextMenuEvent = { preventDefault(): void; currentTarget?: { focus?: (options?: { preventScroll?: boolean }) => void } | null };

/** The handlers that let a row answer a secondary click: the browser's context menu runs the action instead. */
export function onRightClick(action: () => void): ViewProps {
  const onContextMenu = (event: ContextMenuEvent) => {
    event.preventDefault();
    // The row takes the focus, as a click would give it, so that its menu hands the focus back there.
    event.currentTarget?.focus?.({ preventScroll: true });
    action();
  };
  // The browser's event reaches the element through react-native-web; the platform's types do not name it.
  return { onContextMenu } as ViewProps;
}
