/*
 * On the web the gesture and animation libraries are a large part of the app's code and the first
 * screen needs neither to show, so they load once it is up: until then a row is drawn the same
 * way without its swipes (its press, long press and menu work from the start).
 */
import { useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as MotionCode from './motionCode';
import type { SwipeRowMethods, SwipeRowProps } from './SwipeRow';

export type { SwipeAction, SwipeRowMethods, SwipeRowProps } from './SwipeRow';

type Motion = typeof MotionCode;

let loaded: Motion | null = null;
let loading: Promise<Motion> | null = null;

function loadMotion(): Promise<Motion> {
  loading ??= import('./motionCode').then(
    (motion) => (loaded = motion),
    (error: unknown) => {
      // A failed load (offline before the worker kept the files) is tried again by the next row.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded code, or null until it has come; asks for it on first use. */
function useMotion(): Motion | null {
  const [motion, setMotion] = useState(loaded);
  useEffect(() => {
    if (motion) return;
    let isMounted = true;
    loadMotion().then(
      (code) => {
        if (isMounted) setMotion(code);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [motion]);
  return motion;
}

/** The row as the swipe row draws it at rest; with nothing to swipe, its methods act at once. */
function StillRow({ containerStyle, children, ref }: SwipeRowProps) {
  useImperativeHandle(
    ref,
    (): SwipeRowMethods => ({
      close: () => undefined,
      collapseThen: (after) => after(),
    }),
    [],
  );
  return (
    <View>
      <View style={[styles.area, containerStyle]}>
        <View>{children}</View>
      </View>
    </View>
  );
}

export function SwipeRow(props: SwipeRowProps) {
  const motion = useMotion();
  return motion ? <motion.SwipeRow {...props} /> : <StillRow {...props} />;
}

export function ReducedMotionRule({ animations }: { animations: boolean }) {
  const motion = useMotion();
  return motion ? <motion.ReducedMotionRule animations={animations} /> : null;
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
});
