type PageTarget = {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
};

/**
 * Listens to the page going away (a closed tab, a reload, a navigation away). The page is hidden
 * only after this, and a closing tab gives the work started then very little time, so work that
 * must not be lost starts here. Gives back the unsubscribe.
 */
export function listenToPageHide(onHide: () => void, target: PageTarget = window): () => void {
  const listener = () => onHide();
  target.addEventListener('pagehide', listener);
  return () => target.removeEventListener('pagehide', listener);
}
