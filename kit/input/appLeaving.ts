import { AppState, type AppStateStatus } from 'react-native';

import { listenToPageHide } from './pageHide';

const LEFT: readonly AppStateStatus[] = ['background', 'inactive'];

/**
 * Listens to the user leaving the app: it goes to the background or becomes inactive (in the
 * browser, the page is hidden or goes away). One leave may be reported more than once, such as
 * inactive and then background. Gives back the unsubscribe.
 */
export function listenToAppLeaving(onLeave: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (LEFT.includes(state)) onLeave();
  });
  const stopPageHide = listenToPageHide(onLeave);
  return () => {
    // Without a page to watch (rendering outside a browser) react-native-web hands back nothing.
    subscription?.remove();
    stopPageHide();
  };
}
