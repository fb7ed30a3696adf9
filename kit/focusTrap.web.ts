import { type View } from 'react-native';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button, input, textarea, select, a[href]';

type Element = {
  querySelectorAll(selector: string): ArrayLike<{ focus(): void }>;
  contains(other: unknown): boolean;
  ownerDocument: { activeElement: unknown; addEventListener: AddListener; removeEventListener: AddListener };
};
type AddListener = (type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean) => void;

/** Keeps Tab and Shift+Tab cycling among the controls of a modal card, as a browser's own dialog does. */
export function trapFocus(card: View): () => void {
  // react-native-web's views are DOM elements.
  const element = card as unknown as Element;
  const document = element.ownerDocument;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = Array.from(element.querySelectorAll(FOCUSABLE));
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as { focus(): void });
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
    event.preventDefault();
    controls[next].focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
