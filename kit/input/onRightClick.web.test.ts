import { onRightClick } from './onRightClick.web';

test('in the browser the context menu runs the action instead of opening', () => {
  const action = jest.fn();
  const handlers = onRightClick(action) as { onContextMenu(event: { preventDefault(): void }): void };
  const preventDefault = jest.fn();
  handlers.onContextMenu({ preventDefault });
  expect([action.mock.calls.length, preventDefault.mock.calls.length]).toEqual([1, 1]);
});
