/*
 * On the web a drag moves the row's element and its neighbours' by transforms alone, without a
 * render, so that it keeps up with the pointer however long the list: the rows' places are
 * given to the screen once, at the drop. The handle shows while the row has the pointer or the
 * focus, and always where the pointer cannot hover (a touch screen).
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useScaled } from '../../core/settingsProvider';

import { Space } from '../ui/theme';
import { useTheme } from '../ui/useTheme';
import type { DragHandleProps } from './dragHandleTypes';
import { dragScrollStep, dragShift, dragTarget, type DragNeighbour } from './dragRules';

export type { DragHandleProps } from './dragHandleTypes';

const ROW = 'data-drag-row';

/** Marks the element that a drag moves as the row `key` of `group`. */
export function dragRowMark(group: string, key: string): object {
  return { dataSet: { dragRow: group, dragKey: key } };
}

// Each group's rows in their order, as last drawn: a row learns its place when a drag starts,
// so that a row whose place changed but whose content did not is not drawn again.
const orders = new Map<string, readonly string[]>();

/** Gives the drags of `group` the keys of its rows in their order. */
export function useDragOrder(group: string, keys: readonly string[]): void {
  useEffect(() => {
    orders.set(group, keys);
    return () => {
      if (orders.get(group) === keys) orders.delete(group);
    };
  }, [group, keys]);
}

function placesOf(group: string): Map<string, number> {
  return new Map((orders.get(group) ?? []).map((key, index) => [key, index]));
}

function scrollFrameOf(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

function frameBounds(frame: HTMLElement): { top: number; bottom: number } {
  if (frame === document.scrollingElement || frame === document.documentElement) return { top: 0, bottom: window.innerHeight };
  const rect = frame.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom };
}

/** Follows one drag from the handle's press to the drop, Escape or a cancel. */
function startDrag(event: PointerEvent, handle: HTMLElement, onMove: (by: number) => void): void {
  const row = handle.closest<HTMLElement>(`[${ROW}]`);
  if (row === null) return;
  const group = row.getAttribute(ROW) ?? '';
  const places = placesOf(group);
  const placeOf = (element: HTMLElement): number | undefined => places.get(element.dataset.dragKey ?? '');
  const from = placeOf(row);
  if (from === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  const frame = scrollFrameOf(row);
  const startY = event.clientY;
  let pointerY = startY;
  const startScroll = frame.scrollTop;
  const box = row.getBoundingClientRect();
  const height = box.height;
  const naturalCenter = box.top + startScroll + height / 2;
  // The neighbours' natural boxes in the frame's content, taken when each is first seen: the
  // rows do not move under the drag, and one mounted while scrolling is seen at rest.
  const boxes = new WeakMap<HTMLElement, { top: number; bottom: number }>();
  const shifts = new Map<HTMLElement, number>();
  let target = from;
  let frameRequest = 0;
  // The list's cell that holds the row, whose siblings are the other rows' cells: it draws
  // above them while the row is carried over them.
  let cell: HTMLElement = row;
  while (cell.parentElement !== null && cell.parentElement.querySelectorAll(`[${ROW}]`).length === 1) cell = cell.parentElement;
  row.style.zIndex = '2';
  cell.style.zIndex = '2';
  handle.setPointerCapture?.(event.pointerId);

  const neighbours = (scroll: number): { element: HTMLElement; index: number }[] => {
    const found: { element: HTMLElement; index: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${ROW}="${CSS.escape(group)}"]`))) {
      const index = placeOf(element);
      if (element === row || index === undefined) continue;
      if (!boxes.has(element)) {
        const rect = element.getBoundingClientRect();
        const top = rect.top + scroll - (shifts.get(element) ?? 0);
        boxes.set(element, { top, bottom: top + rect.height });
      }
      found.push({ element, index });
    }
    return found;
  };

  const update = () => {
    frameRequest = 0;
    const bounds = frameBounds(frame);
    const step = dragScrollStep(pointerY, bounds.top, bounds.bottom);
    if (step !== 0) frame.scrollTop += step;
    const scroll = frame.scrollTop;
    const travel = pointerY - startY + scroll - startScroll;
    const rows = neighbours(scroll);
    const placed: DragNeighbour[] = rows.map(({ element, index }) => ({ index, ...(boxes.get(element) ?? { top: 0, bottom: 0 }) }));
    target = dragTarget(from, naturalCenter + travel, placed);
    row.style.transform = `translateY(${travel}px)`;
    for (const { element, index } of rows) {
      const shift = dragShift(index, from, target, height);
      if ((shifts.get(element) ?? 0) === shift) continue;
      shifts.set(element, shift);
      element.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    }
    // Near an edge the frame goes on scrolling while the pointer rests.
    if (step !== 0) request();
  };
  const request = () => {
    if (frameRequest === 0) frameRequest = requestAnimationFrame(update);
  };

  let isOver = false;
  const finish = (isDropped: boolean) => {
    if (isOver) return;
    isOver = true;
    if (frameRequest !== 0) cancelAnimationFrame(frameRequest);
    handle.removeEventListener('pointermove', onPointerMove);
    handle.removeEventListener('pointerup', onPointerUp);
    handle.removeEventListener('pointercancel', onCancel);
    handle.removeEventListener('lostpointercapture', onLost);
    document.removeEventListener('keydown', onKey, true);
    for (const element of shifts.keys()) element.style.transform = '';
    row.style.transform = '';
    row.style.zIndex = '';
    cell.style.zIndex = '';
    if (isDropped && target !== from) onMove(target - from);
  };
  const onPointerMove = (move: PointerEvent) => {
    pointerY = move.clientY;
    request();
  };
  const onPointerUp = (up: PointerEvent) => {
    pointerY = up.clientY;
    update();
    finish(true);
  };
  const onCancel = () => finish(false);
  // The handle lost the pointer without a release it heard (its row went from the page while the
  // list scrolled away): the row stays where the pointer held it.
  const onLost = () => finish(true);
  const onKey = (key: KeyboardEvent) => {
    if (key.key !== 'Escape') return;
    key.preventDefault();
    key.stopPropagation();
    finish(false);
  };
  handle.addEventListener('pointermove', onPointerMove);
  handle.addEventListener('pointerup', onPointerUp);
  handle.addEventListener('pointercancel', onCancel);
  handle.addEventListener('lostpointercapture', onLost);
  document.addEventListener('keydown', onKey, true);
}

export function DragHandle({ label, onMove }: DragHandleProps) {
  const theme = useTheme();
  const handleRef = useRef<View>(null);
  const latest = useRef(onMove);
  useEffect(() => {
    latest.current = onMove;
  });
  useEffect(() => {
    const handle = handleRef.current as unknown as HTMLElement | null;
    const row = handle?.closest<HTMLElement>(`[${ROW}]`);
    if (handle == null || row == null) return undefined;
    handle.style.touchAction = 'none';
    handle.style.cursor = 'grab';
    const canHover = window.matchMedia('(hover: hover)').matches;
    let isHovered = false;
    const show = () => {
      handle.style.opacity = !canHover || isHovered || row.contains(document.activeElement) ? '1' : '0';
    };
    const onEnter = () => {
      isHovered = true;
      show();
    };
    const onLeave = () => {
      isHovered = false;
      show();
    };
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      startDrag(event, handle, (by) => latest.current(by));
    };
    // The focus leaving the row is known only once it has landed elsewhere.
    const onFocusOut = () => requestAnimationFrame(show);
    // The arrows move the row by one place while its handle has the focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(event.key === 'ArrowDown' ? 1 : -1);
    };
    show();
    row.addEventListener('pointerenter', onEnter);
    row.addEventListener('pointerleave', onLeave);
    row.addEventListener('focusin', show);
    row.addEventListener('focusout', onFocusOut);
    // Before the swipe row's gesture sees the press, which would take a sideways drag.
    handle.addEventListener('pointerdown', onDown);
    handle.addEventListener('keydown', onKey);
    return () => {
      row.removeEventListener('pointerenter', onEnter);
      row.removeEventListener('pointerleave', onLeave);
      row.removeEventListener('focusin', show);
      row.removeEventListener('focusout', onFocusOut);
      handle.removeEventListener('pointerdown', onDown);
      handle.removeEventListener('keydown', onKey);
    };
  }, []);
  return (
    // Out of the order of Tab, beside the row's own controls: the keyboard moves a row with Alt
    // and the arrows, or from its menu; a screen reader finds the handle by its name.
    <View ref={handleRef} role="button" aria-label={label} tabIndex={-1} style={styles.handle}>
      <Grip color={theme.textSecondary} />
    </View>
  );
}

// The kit's grip glyph, two columns of three dots on its 24-unit grid, drawn as one path: a
// handle on every row, where the glyph's six shapes would be six elements each.
const GRIP_DOTS = [5, 12, 19].flatMap((y) => [9, 15].map((x) => `M${x - 1} ${y}a1 1 0 1 0 2 0a1 1 0 1 0 -2 0`)).join('');
const GRIP_SIZE = 20;

function Grip({ color }: { color: string }) {
  const side = useScaled()(GRIP_SIZE);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24" fill="none" aria-hidden>
      <Path d={GRIP_DOTS} stroke={color} strokeWidth={1.75} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: Space.xs },
});
