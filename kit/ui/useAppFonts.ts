import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { useFonts } from 'expo-font';

import { FontFaces } from './theme';

// Each face from its own module, so that the build carries only the three the app draws.
const FACES = {
  [FontFaces.regular]: DMSans_400Regular,
  [FontFaces.medium]: DMSans_500Medium,
  [FontFaces.semibold]: DMSans_600SemiBold,
};

/** Starts loading the app's faces; true once they are loaded or loading has failed. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
