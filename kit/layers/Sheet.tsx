import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnimations } from '../../core/settingsProvider';
import { focusInto, trapFocus } from '../input/focusTrap';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { Portal } from './Portal';
import { useKitT } from '../ui/kitTranslator';
import { Pressable } from '../ui/Pressable';
import { SheetInsetContext } from './SheetInsetContext';
import { Text } from '../ui/Text';
import { MaxContentWidth, Radius, Space } from '../ui/theme';
import { useDismissLayer } from './useDismissLayer';
import { useSheetPresence } from './useSheetPresence';
import { useTheme } from '../ui/useTheme';
import { useWideLayout } from '../ui/useWideLayout';

/** How long a closed sheet stays mounted with animations on, so that its closing animation can finish. */
export const SHEET_CLOSING_MS = 220;
const BACKDROP_FADE_MS = 180;
const SLIDE_IN_MS = 220;
const SLIDE_OUT_MS = 180;
const FADE_IN_MS = 160;
const FADE_OUT_MS = 140;
const CARD_MAX_WIDTH = 480;

export type SheetProps = {
  /** Opens and closes the sheet; the caller owns it and sets it false on `onClose`. */
  visible: boolean;
  title?: string;
  /** The user asks to close the sheet: a tap on the backdrop, the back key, Escape or the browser's back button. */
  onClose: () => void;
  children?: ReactNode;
};

/**
 * The panel for a short menu or a choice, over a dimmed backdrop: on a narrow window it slides
 * up from the bottom edge, on a wide one it is a card in the middle of the main area.
 */
export function Sheet({ visible, title, onClose, children }: SheetProps) {
  const isAnimated = useAnimations();
  const isMounted = useSheetPresence(visible, isAnimated ? SHEET_CLOSING_MS : 0);
  // Read here: the layer draws above the screens, outside the wide layout that provides it.
  const inset = useContext(SheetInsetContext);
  useEffect(() => {
    if (visible) Keyboard.dismiss();
  }, [visible]);
  useDismissLayer(onClose, visible);
  if (!isMounted) return null;
  return (
    <Portal modal={visible}>
      <SheetLayer visible={visible} isAnimated={isAnimated} inset={inset} title={title} onClose={onClose}>
        {children}
      </SheetLayer>
    </Portal>
  );
}

type SheetLayerProps = SheetProps & { isAnimated: boolean; inset: number };

function SheetLayer({ visible, isAnimated, inset, title, onClose, children }: SheetLayerProps) {
  const theme = useTheme();
  const { t } = useKitT();
  const isWide = useWideLayout();
  const { height } = useWindowDimensions();
  const safeArea = useSafeAreaInsets();
  const layer = useRef<View>(null);
  const panel = useRef<View>(null);
  const [shade] = useState(() => new Animated.Value(isAnimated ? 0 : 1));
  const [presence] = useState(() => new Animated.Value(isAnimated ? 0 : 1));
  // Until it has been measured, the panel slides from a window's height below its place.
  const [panelHeight, setPanelHeight] = useState(height);

  useEffect(() => {
    const target = visible ? 1 : 0;
    if (!isAnimated) {
      shade.setValue(target);
      presence.setValue(target);
      return undefined;
    }
    const panelMs = isWide ? (visible ? FADE_IN_MS : FADE_OUT_MS) : visible ? SLIDE_IN_MS : SLIDE_OUT_MS;
    const useNativeDriver = USE_NATIVE_DRIVER;
    const animation = Animated.parallel([
      Animated.timing(shade, { toValue: target, duration: BACKDROP_FADE_MS, useNativeDriver }),
      Animated.timing(presence, { toValue: target, duration: panelMs, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [visible, isAnimated, isWide, shade, presence]);

  useEffect(() => {
    if (!visible || panel.current === null || layer.current === null) return undefined;
    const release = trapFocus(panel.current);
    const giveBack = focusInto(panel.current, layer.current);
    return () => {
      release();
      giveBack();
    };
  }, [visible]);

  const motion = isWide
    ? { opacity: presence }
    : { transform: [{ translateY: presence.interpolate({ inputRange: [0, 1], outputRange: [panelHeight, 0] }) }] };
  const look = isWide
    ? [styles.card, { maxHeight: height * 0.85 }]
    : [styles.bottom, { maxHeight: height * 0.9, paddingBottom: Math.max(safeArea.bottom, 12) + 12 }];
  // A closing sheet takes no touches and is gone for screen readers while it slides away.
  const closing = visible
    ? {}
    : ({
        pointerEvents: 'none',
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...closing}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shade }]}>
        <Pressable role="button" aria-label={t('common.close')} onPress={onClose} style={styles.backdrop} />
      </Animated.View>
      <View pointerEvents="box-none" style={[styles.area, isWide ? styles.centred : styles.onBottom, { left: inset }]}>
        <Animated.View style={[styles.frame, { maxWidth: isWide ? CARD_MAX_WIDTH : MaxContentWidth }, motion]}>
          <View
            ref={panel}
            role="dialog"
            aria-modal
            aria-label={title}
            testID="sheet-panel"
            onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
            style={[styles.panel, look, { backgroundColor: theme.pane }]}
          >
            {isWide ? null : <View testID="sheet-handle" style={[styles.handle, { backgroundColor: theme.border }]} />}
            {title ? (
              <Text role="heading" numberOfLines={2} preset="strong" style={styles.title}>
                {title}
              </Text>
            ) : null}
            {children}
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  area: { position: 'absolute', top: 0, right: 0, bottom: 0, alignItems: 'center' },
  onBottom: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', padding: Space.xxl },
  frame: { width: '100%', flexShrink: 1 },
  panel: { flexShrink: 1, gap: Space.md, borderCurve: 'continuous' },
  bottom: { borderTopLeftRadius: Radius.pane, borderTopRightRadius: Radius.pane, paddingHorizontal: Space.lg, paddingTop: 10 },
  card: { borderRadius: Radius.pane, padding: Space.lg },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
  title: { paddingHorizontal: Space.md, paddingTop: Space.xs },
});
