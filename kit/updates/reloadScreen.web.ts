import { Colors } from '../ui/theme';
import type { ReloadScreenOptions } from './updateServiceTypes';

const SCREEN_ID = 'reload-screen';
const SPINNER_SIZE = 36;
const FADE_MS = 200;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function spinner(color: string, isMoving: boolean): HTMLElement {
  const ring = document.createElement('div');
  Object.assign(ring.style, {
    width: `${SPINNER_SIZE}px`,
    height: `${SPINNER_SIZE}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid',
    borderColor: `${color} ${color} ${color} transparent`,
  });
  if (isMoving) ring.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 800, iterations: Infinity });
  return ring;
}

/**
 * Covers the page while it reloads into a new version: the splash image or a spinner on the
 * background, as the options say. Stays until the page goes; the next one starts without it.
 */
export function showReloadScreen(options: ReloadScreenOptions): void {
  if (document.getElementById(SCREEN_ID)) return;
  const isMoving = !prefersReducedMotion();
  const screen = document.createElement('div');
  screen.id = SCREEN_ID;
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: options.backgroundColor ?? Colors.light.background,
  });
  if (options.image) {
    const image = document.createElement('img');
    image.src = options.image.url;
    image.width = options.image.width;
    image.height = options.image.height;
    image.alt = '';
    screen.appendChild(image);
  } else if (options.spinner?.enabled !== false) {
    screen.appendChild(spinner(options.spinner?.color ?? Colors.light.accent, isMoving));
  }
  document.body.appendChild(screen);
  // The app under the screen is going away: tell assistive technology it is loading.
  document.getElementById('root')?.setAttribute('aria-busy', 'true');
  if (options.fade && isMoving) screen.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
}
