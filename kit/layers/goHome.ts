import { router } from 'expo-router';

/** Goes to the first screen: back to it when it is in the history, else in place of this screen. */
export function goHome(): void {
  router.dismissTo('/');
}
