import type { View } from 'react-native';

import { bump } from '../../core/settingsProvider';
import { createClickGuard } from '../input/clickGuard';
import { createPendingActions } from './pendingActions';
import type { SwipeAction, SwipeRowMethods } from './SwipeRow';
import { COLLAPSE_MS, openOffset, shownPanel, type SwipeSide } from './swipeRules';
import { createSwipeTracker, type PointerSample, type TrackStep } from './swipeTracker';

// How long the content takes to settle at rest or fully open.
const SETTLE_MS = 250;

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Runs `onFrame` with a progress from 0 to 1 over `duration`, then `onDone`; gives back what stops it. */
function animate(duration: number, easing: (t: number) => number, onFrame: (progress: number) => void, onDone?: () => void) {
  const startedAt = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, Math.max(0, (now - startedAt) / duration));
    onFrame(easing(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone?.();
  });
  return () => cancelAnimationFrame(frame);
}

/** What the row was last drawn with. */
export type SwipeSettings = { swipeRight?: SwipeAction; swipeLeft?: SwipeAction; isAnimated: boolean };

/** The elements of a drawn row: the one that folds, the one that takes the pointer, the one that moves. */
export type SwipeElements = { row: HTMLElement; area: HTMLElement; areaView: View; content: HTMLElement };

export type OffsetListener = (offset: number) => void;

export type SwipeMotion = {
  /** The row's operations for its owner; the same object for the row's life. */
  readonly methods: SwipeRowMethods;
  update(settings: SwipeSettings): void;
  /** Starts following the pointer over the drawn row; gives back what stops it. */
  attach(elements: SwipeElements): () => void;
  /** Calls the listener with the content's offset now and on every change, until it is given back. */
  subscribe(listener: OffsetListener): () => void;
  /** Whether the press under a swipe is to let go. */
  claimsPress(): boolean;
  /** The row goes away: motion stops and a removal waiting for the fold runs now. */
  dispose(): void;
};

/**
 * A web row's swipe: the pointer's path through the tracker, the content's offset and the fold
 * set on the elements' styles frame by frame. `onSideChange` is told which panel to draw.
 */
export function createSwipeMotion(onSideChange: (side: SwipeSide | null) => void): SwipeMotion {
  let settings: SwipeSettings = { isAnimated: true };
  let elements: SwipeElements | null = null;
  let offset = 0;
  let side: SwipeSide | null = null;
  // 0 at rest; 1 or -1 while opening or open to the right or left, when a new drag is not taken.
  let openState = 0;
  let width = 0;
  let isCollapsing = false;
  let stopSettling: (() => void) | undefined;
  let stopCollapse: (() => void) | undefined;
  const listeners = new Set<OffsetListener>();
  const pending = createPendingActions();
  const clickGuard = createClickGuard();

  function setOffset(next: number): void {
    offset = next;
    if (elements) elements.content.style.transform = next === 0 ? '' : `translateX(${next}px)`;
    for (const listener of listeners) listener(next);
    const shown = shownPanel(next);
    if (shown !== side) {
      side = shown;
      onSideChange(shown);
    }
  }

  function moveTo(target: number): void {
    stopSettling?.();
    stopSettling = undefined;
    if (!settings.isAnimated || offset === target) {
      setOffset(target);
      return;
    }
    const from = offset;
    stopSettling = animate(SETTLE_MS, easeOut, (progress) => setOffset(from + (target - from) * progress));
  }

  const methods: SwipeRowMethods = {
    close() {
      openState = 0;
      moveTo(0);
    },
    collapseThen(after, shouldClose = true) {
      const row = elements?.row;
      const height = row?.offsetHeight ?? 0;
      if (!settings.isAnimated || row === undefined || height === 0) {
        if (shouldClose) methods.close();
        after();
        return;
      }
      pending.add(after);
      // A second call during the fold joins it rather than starting over.
      if (isCollapsing) return;
      isCollapsing = true;
      row.style.overflow = 'hidden';
      stopCollapse = animate(
        COLLAPSE_MS,
        easeInOut,
        (progress) => {
          row.style.height = `${height * (1 - progress)}px`;
          row.style.opacity = String(1 - progress);
        },
        () => pending.run(),
      );
    },
  };

  function fire(opened: SwipeSide): void {
    const action = opened === 'right' ? settings.swipeRight : settings.swipeLeft;
    if (action === undefined) {
      methods.close();
      return;
    }
    if (action.collapses !== true) methods.close();
    action.onSwipe(methods);
  }

  function settle(step: TrackStep): void {
    if (step.kind !== 'release') return;
    if (elements) elements.area.style.userSelect = '';
    if (step.side === null) {
      methods.close();
      return;
    }
    openState = step.side === 'right' ? 1 : -1;
    bump();
    moveTo(openOffset(step.side, width));
    // The action runs on release, while the row moves: it does not wait for it to settle.
    fire(step.side);
  }

  function attach(drawn: SwipeElements): () => void {
    elements = drawn;
    const { area } = drawn;
    // Vertical drags stay the page's scrolling; sideways ones come to the row.
    area.style.touchAction = 'pan-y';
    const tracker = createSwipeTracker(() => {
      width = area.offsetWidth;
      return { width, hasRight: settings.swipeRight !== undefined, hasLeft: settings.swipeLeft !== undefined };
    });
    let pointerId: number | null = null;
    // The guard and the pointer's other events are only listened to from a press on, so that a
    // row that is drawn and never touched costs one listener.
    let detachGuard: (() => void) | undefined;
    const sampleOf = (event: PointerEvent): PointerSample => ({ x: event.clientX, y: event.clientY, at: event.timeStamp });

    const onMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      const step = tracker.move(sampleOf(event));
      if (step.kind === 'start') {
        clickGuard.arm();
        stopSettling?.();
        // The row keeps the pointer while it swipes, also when it leaves the row.
        area.setPointerCapture(event.pointerId);
        area.style.userSelect = 'none';
      }
      if (step.kind === 'start' || step.kind === 'move') setOffset(step.offset);
    };
    const onEnd = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      pointerId = null;
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onEnd);
      area.removeEventListener('pointercancel', onEnd);
      settle(event.type === 'pointercancel' ? tracker.cancel() : tracker.up(sampleOf(event)));
    };
    const onDown = (event: PointerEvent) => {
      if (pointerId !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const hasAction = settings.swipeRight !== undefined || settings.swipeLeft !== undefined;
      if (!hasAction || openState !== 0 || isCollapsing) return;
      // Kept from the first press on: the click that ends a swipe comes after the pointer's release.
      detachGuard ??= clickGuard.attach(drawn.areaView);
      pointerId = event.pointerId;
      tracker.down(sampleOf(event));
      area.addEventListener('pointermove', onMove);
      area.addEventListener('pointerup', onEnd);
      area.addEventListener('pointercancel', onEnd);
    };
    // In the capture phase, so that the guard, attached by the first press, hears that press too.
    area.addEventListener('pointerdown', onDown, true);
    return () => {
      area.removeEventListener('pointerdown', onDown, true);
      area.removeEventListener('pointermove', onMove);
      area.removeEventListener('pointerup', onEnd);
      area.removeEventListener('pointercancel', onEnd);
      detachGuard?.();
      if (elements === drawn) elements = null;
    };
  }

  return {
    methods,
    update(next) {
      settings = next;
    },
    attach,
    subscribe(listener) {
      listeners.add(listener);
      listener(offset);
      return () => {
        listeners.delete(listener);
      };
    },
    claimsPress: () => clickGuard.isArmed(),
    dispose() {
      stopSettling?.();
      stopCollapse?.();
      pending.run();
    },
  };
}
