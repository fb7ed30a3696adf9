import { router } from 'expo-router';

/** Leaves the current screen: back when there is somewhere to go, else to the lists. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
