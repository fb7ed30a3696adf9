/*
 * On a device the handle follows the finger and drops the row where it is let go: its place is
 * the travel in rows of its own height, which is the row's, as the handle fills it top to bottom.
 */
import { useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, type View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';
import type { DragHandleProps } from './dragHandleTypes';

export type { DragHandleProps } from './dragHandleTypes';

/** Marks the element that a drag moves; a device's drag needs no mark. */
export function dragRowMark(_group: string, _key: string): object {
  return {};
}

/** Gives the drags of a group its rows' order; a device's drag counts places by travel instead. */
export function useDragOrder(_group: string, _keys: readonly string[]): void {}

/** What one handle's gesture reads when it runs: the latest props and the handle's height. */
type Drag = {
  travel: Animated.Value;
  handle: View | null;
  height: number;
  props: Pick<DragHandleProps, 'onMove'>;
};

function dragOf(props: Drag['props']): Drag {
  return { travel: new Animated.Value(0), handle: null, height: 0, props };
}

/** Notes what the gesture reads; the drag object is the handle's own, kept outside rendering. */
function note(drag: Drag, members: Partial<Drag>): void {
  Object.assign(drag, members);
}

function responderOf(drag: Drag) {
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      drag.handle?.measure((_x, _y, _width, height) => {
        drag.height = height;
      });
    },
    onPanResponderMove: (_event, gesture) => drag.travel.setValue(gesture.dy),
    onPanResponderRelease: (_event, gesture) => {
      drag.travel.setValue(0);
      if (drag.height <= 0) return;
      const steps = Math.round(gesture.dy / drag.height);
      if (steps !== 0) drag.props.onMove(steps);
    },
    onPanResponderTerminate: () => drag.travel.setValue(0),
  });
}

export function DragHandle({ label, onMove }: DragHandleProps) {
  const theme = useTheme();
  const [drag] = useState(() => dragOf({ onMove }));
  const [responder] = useState(() => responderOf(drag));
  useEffect(() => {
    note(drag, { props: { onMove } });
  });
  return (
    <Animated.View
      ref={(handle: View | null) => note(drag, { handle })}
      role="button"
      aria-label={label}
      style={[styles.handle, { transform: [{ translateY: drag.travel }] }]}
      {...responder.panHandlers}
    >
      <Icon name="dragHandle" size={20} color={theme.textSecondary} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: Space.xs },
});
