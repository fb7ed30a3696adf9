import { type ViewProps } from 'react-native';

type ContextMenuEvent = { preventDefault(): void };

/** The handlers that let a row answer a secondary click: the browser's context menu runs the action instead. */
export function onRightClick(action: () => void): ViewProps {
  const onContextMenu = (event: ContextMenuEvent) => {
    event.preventDefault();
    action();
  };
  // The browser's event reaches the element through react-native-web; the platform's types do not name it.
  return { onContextMenu } as ViewProps;
}
