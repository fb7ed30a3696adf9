/** A device has no page to close: leaving the app reaches it through the app state alone. */
export function listenToPageHide(_onHide: () => void): () => void {
  return () => undefined;
}
