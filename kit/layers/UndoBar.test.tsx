import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsLoaded, withSettings } from '../testSupport/withSettings';
import { UndoBar } from './UndoBar';
import { UNDO_BAR_MS, undoBarBottom } from './undoBarLayout';

const METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderBar(message: string | undefined, offerKey: number | undefined) {
  const calls = { undo: 0, dismiss: 0 };
  const tree = (text: string | undefined, key: number | undefined) =>
    withSettings(
      {},
      <SafeAreaProvider initialMetrics={METRICS}>
        <UndoBar message={text} offerKey={key} onUndo={() => (calls.undo += 1)} onDismiss={() => (calls.dismiss += 1)} />
      </SafeAreaProvider>,
    );
  const view = render(tree(message, offerKey));
  await settingsLoaded();
  return { calls, show: (text: string | undefined, key: number | undefined) => view.rerender(tree(text, key)) };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const region = () => screen.getByTestId('undo-bar-region');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UndoBar', () => {
  test('says what happened in a live region that stays in place, and its button takes the change back', async () => {
    const { calls, show } = await renderBar(undefined, undefined);
    expect(region().props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    show('“Trip” deleted', 1);
    expect(screen.getByText('“Trip” deleted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(calls).toEqual({ undo: 1, dismiss: 0 });
  });

  test('goes after its time, which a new offer starts again and the focus on its button stops', async () => {
    const { calls, show } = await renderBar('2 items deleted', 1);
    wait(UNDO_BAR_MS - 1000);
    show('1 item deleted', 2);
    wait(UNDO_BAR_MS - 1000);
    expect(calls.dismiss).toBe(0);
    wait(1000);
    expect(calls.dismiss).toBe(1);

    show('“Trip” deleted', 3);
    fireEvent(screen.getByRole('button', { name: 'Undo' }), 'focus');
    wait(UNDO_BAR_MS * 3);
    expect(calls.dismiss).toBe(1);
    fireEvent(screen.getByRole('button', { name: 'Undo' }), 'blur');
    wait(UNDO_BAR_MS);
    expect(calls.dismiss).toBe(2);
  });

  test.each([
    [false, 24, 92],
    [true, 24, 24],
  ])('on a wide window (%s) it sits %i above the floating button’s place, or level with it', (wide, fabBottom, bottom) => {
    expect(undoBarBottom(fabBottom, wide)).toBe(bottom);
  });
});
