import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { reported } from '../../core/report';
import { firstScreen } from './firstScreen';
import { FontFaces } from './theme';

// In the browser the text draws at once in the fallback stack and takes the app's face when it
// has come (font-display: swap), so the first screen never waits for the fonts.
const FACES = {
  [FontFaces.regular]: { uri: DMSans_400Regular, display: FontDisplay.SWAP },
  [FontFaces.medium]: { uri: DMSans_500Medium, display: FontDisplay.SWAP },
  [FontFaces.semibold]: { uri: DMSans_600SemiBold, display: FontDisplay.SWAP },
};

let started = false;

function loadFaces(): void {
  if (started) return;
  started = true;
  // With the service worker in control they come from its cache at once, before the first frame
  // is drawn; on a first visit they wait for the first screen, so as not to share the network with
  // the database's files.
  const now = typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
  void (now ? Promise.resolve() : firstScreen.after()).then(() => loadAsync(FACES)).catch(reported('fonts: load'));
}

/** Starts loading the app's faces; the browser draws with them when they come, so this is always true. */
export function useAppFonts(): boolean {
  useEffect(loadFaces, []);
  return true;
}
