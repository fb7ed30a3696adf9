import type { ShareText } from '../textShareTypes';
import { copyText } from './clipboardText';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The browser's share sheet where it has one (the Web Share API); elsewhere, or where the browser
 * refuses this share (no sheet for text, no user gesture left), the text is copied instead.
 */
export const shareText: ShareText = async (text, title) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  await copyText(text);
  return 'copied';
};
