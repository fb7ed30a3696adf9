import type { ReactNode } from 'react';

/**
 * The keyboard library reports no keyboard on the web (the page itself makes room for it), so
 * its provider, with the animation library it draws on, stays out of the web build.
 */
export function KeyboardLayer({ children }: { children?: ReactNode }) {
  return children;
}
