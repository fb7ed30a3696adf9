import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';

import { useAnimations } from '../../core/settingsProvider';

import { focusInto, trapFocus } from '../input/focusTrap';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { dialogTranslator, registerDialogHost, type DialogRequest } from './dialogs';
import { Portal } from './Portal';
import { Pressable } from '../ui/Pressable';
import { Text } from '../ui/Text';
import { Fonts, Radius, Space } from '../ui/theme';
import { useDismissLayer } from './useDismissLayer';
import { useTheme } from '../ui/useTheme';

// The confirming button of a destructive dialog keeps this red in both schemes, with a white label.
const DESTRUCTIVE_RED = '#B91C1C';
const ON_FILL = '#FFFFFF';
const FADE_IN_MS = 160;
const FADE_OUT_MS = 140;

/** Draws the app's confirmations and notices one at a time, in order of arrival, above everything. */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  // An answered dialog that is still fading out while the next one fades in.
  const [leaving, setLeaving] = useState<DialogRequest | undefined>(undefined);
  const isAnimated = useAnimations();
  const nextId = useRef(1);

  useEffect(
    () =>
      registerDialogHost((request) => {
        const id = nextId.current;
        nextId.current += 1;
        setQueue((current) => [...current, { ...request, id }]);
      }),
    [],
  );

  const shown = queue[0];
  const answer = useCallback(
    (value: boolean) => {
      if (shown === undefined) return;
      shown.resolve(value);
      if (isAnimated) setLeaving(shown);
      setQueue((current) => (current[0]?.id === shown.id ? current.slice(1) : current));
    },
    [shown, isAnimated],
  );

  const isShowing = shown !== undefined;
  useEffect(() => {
    if (isShowing) Keyboard.dismiss();
  }, [isShowing]);
  useDismissLayer(() => answer(false), isShowing);

  if (shown === undefined && leaving === undefined) return null;
  return (
    <Portal modal>
      {leaving !== undefined ? (
        <Dialog
          key={`leaving ${leaving.id}`}
          request={leaving}
          isAnimated
          onAnswer={() => undefined}
          onGone={() => setLeaving((current) => (current?.id === leaving.id ? undefined : current))}
        />
      ) : null}
      {shown !== undefined ? <Dialog key={shown.id} request={shown} isAnimated={isAnimated} onAnswer={answer} /> : null}
    </Portal>
  );
}

type DialogProps = {
  request: DialogRequest;
  isAnimated: boolean;
  onAnswer: (value: boolean) => void;
  /** Given to an answered dialog: it fades out, hidden from everyone, then reports that it is gone. */
  onGone?: () => void;
};

function Dialog({ request, isAnimated, onAnswer, onGone }: DialogProps) {
  const isLeaving = onGone !== undefined;
  const card = useRef<View>(null);
  const layer = useRef<View>(null);
  const [opacity] = useState(() => new Animated.Value(isAnimated && !isLeaving ? 0 : 1));
  useEffect(() => {
    const useNativeDriver = USE_NATIVE_DRIVER;
    if (isLeaving) Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver }).start(() => onGone());
    else if (isAnimated) Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver }).start();
    // Runs once: a dialog fades in when it comes and out when it has been answered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The keyboard's focus moves into the dialog, on its first button: Cancel when it asks about a
  // destructive step, so that a second Enter never confirms it. Answered, it goes back to its opener.
  useEffect(() => {
    if (card.current === null || layer.current === null || isLeaving) return undefined;
    const release = trapFocus(card.current);
    const giveBack = focusInto(card.current, layer.current);
    return () => {
      release();
      giveBack();
    };
  }, [isLeaving]);
  if (isLeaving) {
    return (
      <Animated.View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="dialog-leaving"
        style={[styles.backdrop, { opacity }]}
      >
        <DialogCard request={request} onAnswer={onAnswer} />
      </Animated.View>
    );
  }
  return (
    <Animated.View ref={layer} style={[styles.backdrop, { opacity }]}>
      <DialogCard request={request} onAnswer={onAnswer} cardRef={card} />
    </Animated.View>
  );
}

type DialogCardProps = { request: DialogRequest; onAnswer: (value: boolean) => void; cardRef?: Ref<View> };

function DialogCard({ request, onAnswer, cardRef }: DialogCardProps) {
  const theme = useTheme();
  const { title, message, confirmLabel, destructive } = request;
  const isLive = cardRef !== undefined;
  return (
    <>
      <View
        ref={cardRef}
        role="alertdialog"
        aria-modal
        aria-label={title}
        testID={isLive ? 'dialog-card' : undefined}
        style={[styles.card, { backgroundColor: theme.pane }]}
      >
        <View style={styles.texts}>
          <Text role="heading" preset="heading">
            {title}
          </Text>
          {message ? <Text preset="detail">{message}</Text> : null}
        </View>
        <View style={styles.buttons}>
          {destructive ? (
            <DialogButton
              label={dialogTranslator().t('common.cancel')}
              fill={theme.card}
              color={theme.text}
              onPress={() => onAnswer(false)}
            />
          ) : null}
          <DialogButton
            label={confirmLabel}
            fill={destructive ? DESTRUCTIVE_RED : theme.accent}
            color={ON_FILL}
            onPress={() => onAnswer(true)}
          />
        </View>
      </View>
    </>
  );
}

type DialogButtonProps = { label: string; fill: string; color: string; onPress: () => void };

function DialogButton({ label, fill, color, onPress }: DialogButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: fill, opacity: pressed ? 0.75 : 1 }]}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    padding: Space.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '100%', maxWidth: 400, borderRadius: Radius.group, borderCurve: 'continuous', padding: Space.xxl, gap: Space.xxl },
  texts: { gap: Space.sm },
  buttons: { flexDirection: 'row', gap: Space.sm },
  button: {
    flex: 1,
    minHeight: 52,
    paddingVertical: Space.sm,
    paddingHorizontal: Space.lg,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: Fonts.semibold, fontSize: 16, textAlign: 'center' },
});
