import { useCallback, useEffect, useImperativeHandle, useMemo, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { bump, useAnimations } from '../../core/settingsProvider';
import { createClickGuard } from '../input/clickGuard';
import { Icon, type IconName } from '../ui/Icon';
import { createPendingActions } from './pendingActions';
import {
  COLLAPSE_MS,
  ON_PANEL,
  openOffset,
  PANEL_ICON_SIZE as ICON_SIZE,
  releaseSide,
  shownPanel,
  SWIPE_FRICTION,
  SWIPE_START,
  swipeOffset,
  type SwipeShape,
  type SwipeSide,
} from './swipeRules';
import { Text } from '../ui/Text';
import { Space, Type } from '../ui/theme';

export { DELETE_RED } from '../ui/theme';

export type SwipeAction = {
  icon: IconName;
  label: string;
  /** The panel's fill. */
  color: string;
  /** Runs when the row has opened on this action's side; it is handed the row's own operations. */
  onSwipe: (row: SwipeRowMethods) => void;
  /** The action folds the row away (`collapseThen`), so the row stays open instead of springing back first. */
  collapses?: boolean;
};

/** What a row offers its owner. */
export type SwipeRowMethods = {
  /** Springs the row back to rest. */
  close(): void;
  /** Folds the row's height away, then runs `after`; it runs exactly once, also if the row goes away first. */
  collapseThen(after: () => void, close?: boolean): void;
};

export type SwipeRowProps = {
  /** Uncovered on the left by a swipe to the right. */
  swipeRight?: SwipeAction;
  /** Uncovered on the right by a swipe to the left. */
  swipeLeft?: SwipeAction;
  /** An extra shape for the swiping area, such as the row's corners, to which the panels are clipped. */
  containerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<SwipeRowMethods>;
};

// The platform swipe control's spring: stiff, heavily damped and clamped, so it settles without bouncing.
const SPRING = { mass: 2, damping: 1000, stiffness: 700, overshootClamping: true, reduceMotion: ReduceMotion.Never } as const;

/**
 * Wraps a row of a scrolling list so that a horizontal swipe uncovers an action's panel and, far
 * enough, runs the action. Tracking runs on the animation thread; only the outcome comes back.
 */
export function SwipeRow({ swipeRight, swipeLeft, containerStyle, children, ref }: SwipeRowProps) {
  const isAnimated = useAnimations();
  const hasRight = swipeRight !== undefined;
  const hasLeft = swipeLeft !== undefined;

  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  // 0 at rest; 1 or -1 while opening or open to the right or left, when a new drag is not taken.
  const openState = useSharedValue(0);
  const isTracking = useSharedValue(false);
  // Where the pointer went down: once a swipe has started the content follows the travel from
  // there, not from where the swipe was recognised, so that it does not lag the pointer.
  const downX = useSharedValue(0);
  // The row's height from its last layout outside a fold; 0 until it has been measured.
  const rowHeight = useSharedValue(0);
  const progress = useSharedValue(1);
  const isCollapsing = useSharedValue(false);

  // The panel that the content's offset uncovers, or null at rest. Only that panel is mounted, so a
  // closed row's actions are neither read by a screen reader nor reached by the keyboard.
  const [drawnSide, setDrawnSide] = useState<SwipeSide | null>(null);
  useAnimatedReaction(
    () => shownPanel(offset.get()),
    (side, previous) => {
      if (side !== previous) scheduleOnRN(setDrawnSide, side);
    },
  );

  const [pending] = useState(createPendingActions);
  const runPending = useCallback(() => pending.run(), [pending]);
  const [clickGuard] = useState(createClickGuard);
  const armClickGuard = useCallback(() => clickGuard.arm(), [clickGuard]);
  // The row's own press lets go once a swipe has begun, as it does on devices.
  const claimsPress = useCallback(() => clickGuard.isArmed(), [clickGuard]);
  const attachArea = useCallback((area: View | null) => (area === null ? undefined : clickGuard.attach(area)), [clickGuard]);

  const close = useCallback(() => {
    openState.set(0);
    offset.set(isAnimated ? withSpring(0, SPRING) : 0);
  }, [isAnimated, offset, openState]);

  const collapseThen = useCallback(
    (after: () => void, shouldClose = true) => {
      if (!isAnimated || rowHeight.get() === 0) {
        if (shouldClose) close();
        after();
        return;
      }
      pending.add(after);
      // A second call during the fold joins it rather than starting over.
      if (isCollapsing.get()) return;
      isCollapsing.set(true);
      progress.set(
        withTiming(0, { duration: COLLAPSE_MS, reduceMotion: ReduceMotion.Never }, (isFinished) => {
          if (isFinished) scheduleOnRN(runPending);
        }),
      );
    },
    [close, isAnimated, isCollapsing, pending, progress, rowHeight, runPending],
  );

  const methods = useMemo<SwipeRowMethods>(() => ({ close, collapseThen }), [close, collapseThen]);
  useImperativeHandle(ref, () => methods, [methods]);
  const fire = useCallback(
    (side: SwipeSide) => {
      const action = side === 'right' ? swipeRight : swipeLeft;
      if (action === undefined) {
        close();
        return;
      }
      if (action.collapses !== true) close();
      action.onSwipe(methods);
    },
    [close, methods, swipeLeft, swipeRight],
  );

  // A removal waiting for the fold must not be lost when the row goes away first.
  useEffect(() => runPending, [runPending]);

  const pan = useMemo(() => {
    const settle = (side: SwipeSide | null, fingerVelocity: number) => {
      'worklet';
      const velocity = fingerVelocity / SWIPE_FRICTION;
      if (side === null) {
        openState.set(0);
        offset.set(isAnimated ? withSpring(0, { ...SPRING, velocity }) : 0);
        return;
      }
      openState.set(side === 'right' ? 1 : -1);
      scheduleOnRN(bump);
      const target = openOffset(side, width.get());
      offset.set(isAnimated ? withSpring(target, { ...SPRING, velocity }) : target);
      // The action runs on release, while the row animates: it does not wait for the spring to settle.
      scheduleOnRN(fire, side);
    };
    return Gesture.Pan()
      .withTestId('swipe-row')
      .enabled(hasRight || hasLeft)
      .activeOffsetX([-SWIPE_START, SWIPE_START])
      .failOffsetY([-SWIPE_START, SWIPE_START])
      .onBegin((event) => {
        downX.set(event.absoluteX);
      })
      .onStart(() => {
        scheduleOnRN(armClickGuard);
        isTracking.set(openState.get() === 0 && !isCollapsing.get());
      })
      .onUpdate((event) => {
        if (!isTracking.get()) return;
        offset.set(swipeOffset(event.absoluteX - downX.get(), { width: width.get(), hasRight, hasLeft }));
      })
      .onFinalize((event, isSuccess) => {
        if (!isTracking.get()) return;
        isTracking.set(false);
        const shape: SwipeShape = { width: width.get(), hasRight, hasLeft };
        // A drag taken over by the list (a cancel) springs back, whatever its travel.
        settle(isSuccess ? releaseSide(event.absoluteX - downX.get(), event.velocityX, shape) : null, event.velocityX);
      });
  }, [armClickGuard, downX, fire, hasLeft, hasRight, isAnimated, isCollapsing, isTracking, offset, openState, width]);

  const onRowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!isCollapsing.get()) rowHeight.set(event.nativeEvent.layout.height);
    },
    [isCollapsing, rowHeight],
  );
  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => {
      width.set(event.nativeEvent.layout.width);
    },
    [width],
  );

  const rowStyle = useAnimatedStyle(() =>
    isCollapsing.get() ? { height: rowHeight.get() * progress.get(), opacity: progress.get(), overflow: 'hidden' } : {},
  );
  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <Animated.View testID="swipe-row" style={rowStyle} onLayout={onRowLayout}>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View
          ref={attachArea}
          testID="swipe-area"
          style={[styles.area, containerStyle]}
          onLayout={onAreaLayout}
          onMoveShouldSetResponderCapture={claimsPress}
        >
          {swipeRight === undefined || drawnSide !== 'right' ? null : <Panel action={swipeRight} side="right" offset={offset} />}
          {swipeLeft === undefined || drawnSide !== 'left' ? null : <Panel action={swipeLeft} side="left" offset={offset} />}
          <Animated.View testID="swipe-content" style={contentStyle}>
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

type PanelProps = {
  action: SwipeAction;
  side: SwipeSide;
  /** The content's offset: the panel hides on the frame the content leaves its side, before it unmounts. */
  offset: SharedValue<number>;
};

/** The coloured panel behind the content, with the action's icon and label at its outer edge. */
function Panel({ action, side, offset }: PanelProps) {
  const style = useAnimatedStyle(() => ({ opacity: shownPanel(offset.get()) === side ? 1 : 0 }));
  // The icon and the label each show whole or not at all: each waits until the content has
  // uncovered it, the one by the panel's outer edge first.
  const badgeReach = useSharedValue(Number.POSITIVE_INFINITY);
  const labelWidth = useSharedValue(Number.POSITIVE_INFINITY);
  const isIconOutside = side === 'right';
  const iconStyle = useAnimatedStyle(() => {
    const reach = isIconOutside ? Space.xxl + ICON_SIZE : badgeReach.get();
    return { opacity: Math.abs(offset.get()) >= reach ? 1 : 0 };
  });
  const labelStyle = useAnimatedStyle(() => {
    const reach = isIconOutside ? badgeReach.get() : Space.xxl + labelWidth.get();
    return { opacity: Math.abs(offset.get()) >= reach ? 1 : 0 };
  });
  const onBadgeLayout = (event: LayoutChangeEvent) => badgeReach.set(event.nativeEvent.layout.width + Space.xxl);
  const onLabelLayout = (event: LayoutChangeEvent) => labelWidth.set(event.nativeEvent.layout.width);
  return (
    <Animated.View
      testID={`swipe-panel-${side}`}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.panel, side === 'right' ? styles.atLeft : styles.atRight, { backgroundColor: action.color }, style]}
    >
      <View style={styles.badge} onLayout={onBadgeLayout}>
        <Animated.View style={iconStyle}>
          <Icon name={action.icon} size={ICON_SIZE} strokeWidth={2} color={ON_PANEL} />
        </Animated.View>
        <Animated.View style={labelStyle} onLayout={onLabelLayout}>
          <Text numberOfLines={1} style={[Type.smallMedium, { color: ON_PANEL }]}>
            {action.label}
          </Text>
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  panel: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center' },
  atLeft: { justifyContent: 'flex-start', paddingLeft: Space.xxl },
  atRight: { justifyContent: 'flex-end', paddingRight: Space.xxl },
  badge: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
});
