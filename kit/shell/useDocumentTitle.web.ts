import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

const titleOf = (options: object | undefined) => (options as { title?: unknown } | undefined)?.title;

/** Keeps the browser tab's title that of the shown screen, also when a screen renames itself. */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const write = (title: unknown) => {
      if (typeof title === 'string' && title !== '') document.title = title;
    };
    const fromCurrent = () => {
      if (navigation.isReady()) write(titleOf(navigation.getCurrentOptions()));
    };
    fromCurrent();
    const stopState = navigation.addListener('state', fromCurrent);
    const stopOptions = navigation.addListener('options', (event) => write(titleOf(event.data.options)));
    return () => {
      stopState();
      stopOptions();
    };
  }, [navigation]);
}
