import { type View } from 'react-native';

import { createClickGuard } from './clickGuard.web';

type Listener = (event: { stopPropagation(): void; preventDefault(): void }) => void;

/** A stand-in for the row's element: listeners by type and phase, as the browser keeps them. */
function fakeArea() {
  const listeners = new Map<string, Set<Listener>>();
  const key = (type: string, capture: boolean) => `${type}:${capture}`;
  return {
    addEventListener(type: string, listener: Listener, capture: boolean) {
      const set = listeners.get(key(type, capture)) ?? new Set();
      set.add(listener);
      listeners.set(key(type, capture), set);
    },
    removeEventListener(type: string, listener: Listener, capture: boolean) {
      listeners.get(key(type, capture))?.delete(listener);
    },
    /** Sends an event down through the area; true when something stopped it there. */
    send(type: 'click' | 'pointerdown'): boolean {
      let isStopped = false;
      const event = { stopPropagation: () => void (isStopped = true), preventDefault: () => undefined };
      for (const listener of listeners.get(key(type, true)) ?? []) listener(event);
      return isStopped;
    },
  };
}

describe('the click guard in the browser', () => {
  test('after a swipe only the next click is swallowed; plain clicks pass', () => {
    const area = fakeArea();
    const guard = createClickGuard();
    guard.attach(area as unknown as View);
    expect(area.send('click')).toBe(false);
    guard.arm();
    expect(guard.isArmed()).toBe(true);
    expect(area.send('click')).toBe(true);
    expect(guard.isArmed()).toBe(false);
    expect(area.send('click')).toBe(false);
  });

  test('a new press disarms it, so a swipe that ended elsewhere does not eat the next tap', () => {
    const area = fakeArea();
    const guard = createClickGuard();
    guard.attach(area as unknown as View);
    guard.arm();
    area.send('pointerdown');
    expect(area.send('click')).toBe(false);
  });

  test('once detached it guards nothing', () => {
    const area = fakeArea();
    const guard = createClickGuard();
    const detach = guard.attach(area as unknown as View);
    detach();
    guard.arm();
    expect(area.send('click')).toBe(false);
  });
});
