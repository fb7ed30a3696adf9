import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { listenToBackKey } from '../input/backKey';
import { PortalProvider } from './Portal';
import { Sheet, SHEET_CLOSING_MS } from './Sheet';
import { SheetInsetContext } from './SheetInsetContext';
import { Text } from '../ui/Text';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

// The device's back key cannot be pressed here: the test holds the listener the sheet hands over.
jest.mock('../input/backKey', () => ({ listenToBackKey: jest.fn(() => () => undefined) }));
const pressBack = () => {
  const calls = jest.mocked(listenToBackKey).mock.calls;
  act(() => calls[calls.length - 1][0]());
};

const WINDOW = Dimensions.get('window');
const setWindow = (width: number, height: number) =>
  act(() => Dimensions.set({ window: { ...WINDOW, width, height }, screen: { ...WINDOW, width, height } }));

type Options = { animations?: boolean; bottomInset?: number; inset?: number };

async function renderSheet(
  visible: boolean,
  onClose: () => void = () => undefined,
  { animations = true, bottomInset = 0, inset = 0 }: Options = {},
) {
  const metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } };
  const tree = (isVisible: boolean) =>
    withSettings(
      { animations },
      <SafeAreaProvider initialMetrics={metrics}>
        <PortalProvider>
          <Text>Screen</Text>
          <SheetInsetContext.Provider value={inset}>
            <Sheet visible={isVisible} title="List" onClose={onClose}>
              <Text>Pin</Text>
            </Sheet>
          </SheetInsetContext.Provider>
        </PortalProvider>
      </SafeAreaProvider>,
    );
  const view = render(tree(visible));
  await settingsLoaded();
  return { show: (isVisible: boolean) => view.rerender(tree(isVisible)) };
}

// A closing sheet is hidden from screen readers, so presence is asked with hidden elements too.
const isMounted = () => screen.queryAllByTestId('sheet-panel', { includeHiddenElements: true }).length === 1;
const panelStyle = () => StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The first sheet drawn in a file loads what it draws with (react-native loads its parts on first
// use), seconds of work on a cold transform cache under a parallel run. Drawn once before the
// tests, that work counts against no test's time limit, only against this generous one.
const FIRST_LOAD_LIMIT_MS = 60_000;
beforeAll(async () => {
  jest.useFakeTimers();
  await renderSheet(true);
  screen.unmount();
  jest.useRealTimers();
}, FIRST_LOAD_LIMIT_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setWindow(WINDOW.width, WINDOW.height);
  jest.useRealTimers();
});

describe('Sheet', () => {
  test('a closed sheet stays mounted for its closing animation, then unmounts', async () => {
    const { show } = await renderSheet(true);
    show(false);
    wait(SHEET_CLOSING_MS - 1);
    expect(isMounted()).toBe(true);
    expect(screen.queryByText('Pin')).toBeNull();
    wait(1);
    expect(isMounted()).toBe(false);
  });

  test('opening again while it closes cancels the unmount', async () => {
    const { show } = await renderSheet(true);
    show(false);
    wait(SHEET_CLOSING_MS / 2);
    show(true);
    wait(SHEET_CLOSING_MS * 2);
    expect(screen.getByText('Pin')).toBeTruthy();
  });

  test('with animations off it unmounts at once', async () => {
    const { show } = await renderSheet(true, undefined, { animations: false });
    expect(screen.getByText('Pin')).toBeTruthy();
    show(false);
    expect(isMounted()).toBe(false);
  });

  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back key', pressBack],
  ])('%s asks to close it', async (_name, ask) => {
    const onClose = jest.fn();
    await renderSheet(true, onClose);
    ask();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the back key is listened to only while the sheet is open', async () => {
    const listen = jest.mocked(listenToBackKey);
    listen.mockClear();
    const { show } = await renderSheet(false);
    expect(listen).not.toHaveBeenCalled();
    show(true);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  test('opening it dismisses the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { show } = await renderSheet(false);
    expect(dismiss).not.toHaveBeenCalled();
    show(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test('it is a modal dialog in a modal layer, which stops being modal while it closes', async () => {
    const { show } = await renderSheet(true);
    const [layer] = screen.getAllByTestId('portal-layer');
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('sheet-panel').props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'List' });
    expect(within(layer).getByRole('heading', { name: 'List' })).toBeTruthy();
    show(false);
    expect(screen.getAllByTestId('portal-layer', { includeHiddenElements: true })[0].props.accessibilityViewIsModal).toBe(false);
  });

  test.each([
    // width, height, bottom safe area: handle, greatest height, bottom padding
    [899, 1000, 0, true, 900, 24],
    [899, 1000, 34, true, 900, 46],
    [900, 1000, 34, false, 850, 16],
  ])(
    'a window %d wide and %d high with a bottom inset of %d: handle %s, at most %d high, padded %d below',
    async (width, height, bottomInset, hasHandle, maxHeight, paddingBottom) => {
      setWindow(width, height);
      await renderSheet(true, undefined, { bottomInset });
      expect(screen.queryAllByTestId('sheet-handle')).toHaveLength(hasHandle ? 1 : 0);
      const { maxHeight: drawnMaxHeight, paddingBottom: below, padding } = panelStyle();
      expect([drawnMaxHeight, below ?? padding]).toEqual([maxHeight, paddingBottom]);
    },
  );
});
