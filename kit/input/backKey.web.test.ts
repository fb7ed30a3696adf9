import { listenToBackKey } from './backKey.web';

type Listener = (event: KeyboardEvent) => void;

function keyTarget() {
  const listeners = new Set<Listener>();
  return {
    listeners,
    addEventListener: (_type: 'keydown', listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: 'keydown', listener: Listener) => void listeners.delete(listener),
    press(key: string) {
      const event = { key, preventDefault: jest.fn(), stopPropagation: jest.fn() };
      for (const listener of listeners) listener(event as unknown as KeyboardEvent);
      return event;
    },
  };
}

describe('the back key in the browser', () => {
  test('Escape runs the action and goes no further; other keys do nothing; unsubscribing ends it', () => {
    const target = keyTarget();
    const onBack = jest.fn();
    const stop = listenToBackKey(onBack, target);
    expect(target.press('Enter').preventDefault).not.toHaveBeenCalled();
    const escape = target.press('Escape');
    expect([onBack.mock.calls.length, escape.preventDefault.mock.calls.length, escape.stopPropagation.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    stop();
    target.press('Escape');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(target.listeners.size).toBe(0);
  });

  test('only the newest listener takes Escape, and the one before takes it again once the newest is gone', () => {
    const target = keyTarget();
    const seen: string[] = [];
    const stopSheet = listenToBackKey(() => seen.push('sheet'), target);
    const stopDialog = listenToBackKey(() => seen.push('dialog'), target);
    target.press('Escape');
    stopDialog();
    stopDialog();
    target.press('Escape');
    stopSheet();
    target.press('Escape');
    expect(seen).toEqual(['dialog', 'sheet']);
    expect(target.listeners.size).toBe(0);
  });
});
