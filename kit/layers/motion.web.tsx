/*
 * On the web a row's swipe follows the pointer through the page's own pointer events, and its
 * motion is drawn by setting the moving elements' styles frame by frame. So a row is whole from
 * its first drawing, with no gesture or animation library to wait for (and none on the page at
 * all), and nothing about it changes kind later. A row measures itself only when a swipe starts
 * or a fold begins, never on every layout.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAnimations } from '../../core/settingsProvider';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { Space, Type } from '../ui/theme';
import type { SwipeAction, SwipeRowProps } from './SwipeRow';
import { createSwipeMotion, type OffsetListener } from './swipeMotion';
import { ON_PANEL, PANEL_ICON_SIZE, shownPanel, type SwipeSide } from './swipeRules';

export type { SwipeAction, SwipeRowMethods, SwipeRowProps } from './SwipeRow';

// react-native-web's views are DOM elements.
const elementOf = (view: View | null): HTMLElement | null => view as unknown as HTMLElement | null;

export function SwipeRow({ swipeRight, swipeLeft, containerStyle, children, ref }: SwipeRowProps) {
  const isAnimated = useAnimations();
  const rowRef = useRef<View>(null);
  const areaRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  // The panel that the content's offset uncovers, or null at rest. Only that panel is mounted, so a
  // closed row's actions are neither read by a screen reader nor reached by the keyboard.
  const [drawnSide, setDrawnSide] = useState<SwipeSide | null>(null);
  const [motion] = useState(() => createSwipeMotion(setDrawnSide));

  useLayoutEffect(() => motion.update({ swipeRight, swipeLeft, isAnimated }), [motion, swipeRight, swipeLeft, isAnimated]);
  useImperativeHandle(ref, () => motion.methods, [motion]);
  useEffect(() => {
    const [row, area, content] = [rowRef, areaRef, contentRef].map((view) => elementOf(view.current));
    if (!row || !area || !content || !areaRef.current) return undefined;
    const detach = motion.attach({ row, area, areaView: areaRef.current, content });
    return () => {
      detach();
      // A removal waiting for the fold must not be lost when the row goes away first.
      motion.dispose();
    };
  }, [motion]);

  return (
    <View ref={rowRef} testID="swipe-row">
      <View ref={areaRef} testID="swipe-area" style={[styles.area, containerStyle]} onMoveShouldSetResponderCapture={motion.claimsPress}>
        {swipeRight === undefined || drawnSide !== 'right' ? null : <Panel action={swipeRight} side="right" subscribe={motion.subscribe} />}
        {swipeLeft === undefined || drawnSide !== 'left' ? null : <Panel action={swipeLeft} side="left" subscribe={motion.subscribe} />}
        <View ref={contentRef} testID="swipe-content">
          {children}
        </View>
      </View>
    </View>
  );
}

type PanelProps = {
  action: SwipeAction;
  side: SwipeSide;
  /** Calls the listener with the content's offset now and on every change, until it is given back. */
  subscribe: (listener: OffsetListener) => () => void;
};

/** The coloured panel behind the content, with the action's icon and label at its outer edge. */
function Panel({ action, side, subscribe }: PanelProps) {
  const panelRef = useRef<View>(null);
  const badgeRef = useRef<View>(null);
  const iconRef = useRef<View>(null);
  const labelRef = useRef<View>(null);
  useLayoutEffect(() => {
    const [panel, badge, icon, label] = [panelRef, badgeRef, iconRef, labelRef].map((view) => elementOf(view.current));
    if (!panel || !badge || !icon || !label) return undefined;
    // The icon and the label each show whole or not at all: each waits until the content has
    // uncovered it, the one by the panel's outer edge first.
    const badgeReach = badge.offsetWidth + Space.xxl;
    const isIconOutside = side === 'right';
    const iconReach = isIconOutside ? Space.xxl + PANEL_ICON_SIZE : badgeReach;
    const labelReach = isIconOutside ? badgeReach : Space.xxl + label.offsetWidth;
    return subscribe((offset) => {
      // Hidden on the frame the content leaves this side, before the panel unmounts.
      panel.style.opacity = shownPanel(offset) === side ? '1' : '0';
      icon.style.opacity = Math.abs(offset) >= iconReach ? '1' : '0';
      label.style.opacity = Math.abs(offset) >= labelReach ? '1' : '0';
    });
  }, [side, subscribe]);
  return (
    <View
      ref={panelRef}
      testID={`swipe-panel-${side}`}
      aria-hidden
      style={[styles.panel, side === 'right' ? styles.atLeft : styles.atRight, { backgroundColor: action.color }]}
    >
      <View ref={badgeRef} style={styles.badge}>
        <View ref={iconRef} style={styles.hidden}>
          <Icon name={action.icon} size={PANEL_ICON_SIZE} strokeWidth={2} color={ON_PANEL} />
        </View>
        <View ref={labelRef} style={styles.hidden}>
          <Text numberOfLines={1} style={[Type.smallMedium, { color: ON_PANEL }]}>
            {action.label}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** Nothing on the web animates through the animation library, so its reduced-motion rule has nothing to rule. */
export function ReducedMotionRule(_props: { animations: boolean }) {
  return null;
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  panel: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center' },
  atLeft: { justifyContent: 'flex-start', paddingLeft: Space.xxl },
  atRight: { justifyContent: 'flex-end', paddingRight: Space.xxl },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  hidden: { opacity: 0 },
});
