import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { confirm } from './dialogs';
import { goBack } from './goBack';
import { useKitT } from './kitTranslator';

/**
 * While `dirty`, holds every attempt to close the screen and asks before the typed text is
 * dropped. Gives the way out without asking, for after a successful save.
 */
export function useDiscardGuard(dirty: boolean): () => void {
  const navigation = useNavigation();
  const translator = useKitT();
  // The question is asked in the language of the moment, without subscribing anew on each change.
  const latestTranslator = useRef(translator);
  useEffect(() => {
    latestTranslator.current = translator;
  }, [translator]);
  const isLeavingAllowed = useRef(false);
  const isAsking = useRef(false);

  useEffect(() => {
    if (!dirty) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isLeavingAllowed.current) return;
      event.preventDefault();
      // A second attempt while the question is open (the browser's back button) waits for its answer.
      if (isAsking.current) return;
      isAsking.current = true;
      const { t } = latestTranslator.current;
      void confirm(t('discard.title'), t('discard.message'), t('discard.confirm')).then((isDiscarding) => {
        isAsking.current = false;
        if (!isDiscarding) return;
        isLeavingAllowed.current = true;
        navigation.dispatch(event.data.action);
      });
    });
  }, [dirty, navigation]);

  return useCallback(() => {
    isLeavingAllowed.current = true;
    goBack();
  }, []);
}
