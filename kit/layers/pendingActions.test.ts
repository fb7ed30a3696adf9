import { createPendingActions } from './pendingActions';

describe('createPendingActions', () => {
  test('a waiting action runs once, however often run is called', () => {
    const pending = createPendingActions();
    const action = jest.fn();
    pending.add(action);
    expect(pending.isPending).toBe(true);
    pending.run();
    pending.run();
    expect(action).toHaveBeenCalledTimes(1);
    expect(pending.isPending).toBe(false);
  });

  test('an action that runs the holder again from inside runs once, and the others still run', () => {
    const pending = createPendingActions();
    const log: string[] = [];
    pending.add(() => {
      log.push('first');
      pending.run();
    });
    pending.add(() => log.push('second'));
    pending.run();
    expect(log).toEqual(['first', 'second']);
  });

  test('with nothing waiting, run does nothing', () => {
    const pending = createPendingActions();
    expect(() => pending.run()).not.toThrow();
    expect(pending.isPending).toBe(false);
  });
});
