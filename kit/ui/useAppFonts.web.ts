import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { reported } from '../../core/report';
import { FontFaces } from './theme';

// The page asks for the font files itself, beside its script, so they are on their way (or in the
// service worker's cache) by the time the start asks for them. Should a face still be late, the
// text draws in the fallback stack and takes the face when it comes (font-display: swap).
const FACES = {
  [FontFaces.regular]: { uri: DMSans_400Regular, display: FontDisplay.SWAP },
  [FontFaces.medium]: { uri: DMSans_500Medium, display: FontDisplay.SWAP },
  [FontFaces.semibold]: { uri: DMSans_600SemiBold, display: FontDisplay.SWAP },
};

let loading: Promise<void> | null = null;
let done = false;

function loadFaces(): Promise<void> {
  loading ??= loadAsync(FACES)
    .catch(reported('fonts: load'))
    .finally(() => {
      done = true;
    });
  return loading;
}

/** Starts loading the app's faces; true once they are loaded or loading has failed. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(done);
  useEffect(() => {
    if (ready) return;
    let isMounted = true;
    void loadFaces().then(() => {
      if (isMounted) setReady(true);
    });
    return () => {
      isMounted = false;
    };
  }, [ready]);
  return ready;
}
