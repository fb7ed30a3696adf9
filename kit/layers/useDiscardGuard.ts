import { useIsFocused, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { confirm } from './dialogs';
import { goBack } from './goBack';
import { holdHistory } from './historyHold';
import { useKitT } from '../ui/kitTranslator';
import { holdUnload } from './unloadHold';

/**
 * While `dirty`, holds every attempt to close the screen and asks before the typed text is
 * dropped; `onDiscard` hears the user's yes. Gives the way out without asking, for after a
 * successful save.
 */
export function useDiscardGuard(dirty: boolean, onDiscard?: () => void): () => void {
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const translator = useKitT();
  // The question is asked in the language of the moment, without subscribing anew on each change.
  const latestTranslator = useRef(translator);
  useEffect(() => {
    latestTranslator.current = translator;
  }, [translator]);
  const latestOnDiscard = useRef(onDiscard);
  useEffect(() => {
    latestOnDiscard.current = onDiscard;
  }, [onDiscard]);
  const isLeavingAllowed = useRef(false);
  const isAsking = useRef(false);
  const releaseHistory = useRef<() => void>(() => undefined);

  // The browser's back and forward buttons leave the way the screen's own back button does, which asks.
  useEffect(() => {
    if (!dirty || !isFocused || isLeavingAllowed.current) return undefined;
    const release = holdHistory(goBack);
    releaseHistory.current = release;
    return release;
  }, [dirty, isFocused]);

  // A reload or a closed tab would drop the text too: the browser asks first.
  const releaseUnload = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!dirty || isLeavingAllowed.current) return undefined;
    const release = holdUnload();
    releaseUnload.current = release;
    return release;
  }, [dirty]);

  useEffect(() => {
    if (!dirty) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isLeavingAllowed.current) return;
      event.preventDefault();
      // A second attempt while the question is open waits for its answer.
      if (isAsking.current) return;
      isAsking.current = true;
      const { t } = latestTranslator.current;
      void confirm(t('discard.title'), t('discard.message'), t('discard.confirm')).then((isDiscarding) => {
        isAsking.current = false;
        if (!isDiscarding) return;
        isLeavingAllowed.current = true;
        latestOnDiscard.current?.();
        releaseHistory.current();
        releaseUnload.current();
        navigation.dispatch(event.data.action);
      });
    });
  }, [dirty, navigation]);

  return useCallback(() => {
    isLeavingAllowed.current = true;
    releaseHistory.current();
    releaseUnload.current();
    goBack();
  }, []);
}
