import { BackHandler } from 'react-native';

/** Listens to the device's back key; `onBack` consumes the key. Gives back the unsubscribe. */
export function listenToBackKey(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
