import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';

/** Names the shown screen by what it holds: on the web the router writes it into the browser's tab. */
export function usePageTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
