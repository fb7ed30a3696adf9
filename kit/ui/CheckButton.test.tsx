import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { CheckButton } from './CheckButton';
import { GLYPHS } from './glyphs';
import { Colors } from './theme';
import { setPrefersReducedMotion } from '../testSupport/mediaQueries';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

const onDevice = Platform.OS === 'web' ? describe.skip : describe;
const onWeb = Platform.OS === 'web' ? describe : describe.skip;

onDevice('CheckButton on a device', () => {
  test('is a checkbox with its state and label, and leaves the change to its owner', () => {
    const onPress = jest.fn();
    render(<CheckButton checked={false} onPress={onPress} accessibilityLabel="Milk" />);
    const box = screen.getByRole('checkbox', { name: 'Milk' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox', { name: 'Milk' })).not.toBeChecked();
  });

  test.each([['small'], ['medium'], ['large']])(
    'at the text size "%s" circle and target keep their size, the mark grows',
    async (textSize) => {
      render(withSettings({ textSize }, <CheckButton checked onPress={() => undefined} accessibilityLabel="Milk" />));
      await settingsLoaded();
      expect(screen.getByRole('checkbox', { name: 'Milk' })).toBeChecked();
      expect(StyleSheet.flatten(screen.getByRole('checkbox').props.style)).toMatchObject({ width: 44, height: 44 });
      const fill = screen.getByTestId('check-fill', { includeHiddenElements: true });
      expect(StyleSheet.flatten(fill.props.style)).toMatchObject({ width: 22, height: 22, backgroundColor: Colors.light.accent });
      const mark = screen.UNSAFE_getByType(GLYPHS.check).props;
      expect(mark).toMatchObject({ width: { small: 13, medium: 15, large: 17 }[textSize], strokeWidth: 3, color: Colors.light.onAccent });
    },
  );

  test('unchecked, it is an empty ring', () => {
    render(<CheckButton checked={false} onPress={() => undefined} accessibilityLabel="Milk" size={26} />);
    const ring = screen.getByTestId('check-ring', { includeHiddenElements: true });
    expect(StyleSheet.flatten(ring.props.style)).toMatchObject({ width: 26, height: 26, borderWidth: 1.5, borderColor: Colors.light.ring });
  });

  test('with animations off, checking shows the filled circle at once', async () => {
    const element = (checked: boolean) =>
      withSettings({ animations: false }, <CheckButton checked={checked} onPress={() => undefined} accessibilityLabel="Milk" />);
    const { rerender } = render(element(false));
    await settingsLoaded();
    rerender(element(true));
    const fill = screen.getByTestId('check-fill', { includeHiddenElements: true });
    expect(StyleSheet.flatten(fill.props.style).transform).toEqual([{ scale: 1 }]);
  });
});

// The web variant's elements are DOM elements: they are queried by their props, and the zoom is the
// browser's own animation, asked of the filled circle's element (which the test renderer stands in for).
onWeb('CheckButton on the web', () => {
  const animate = jest.fn();
  beforeEach(() => animate.mockClear());
  // Each element is a DOM element of its own that records the animations asked of it.
  const createNodeMock = () => Object.assign(document.createElement('div'), { animate });

  const byProps = (props: Record<string, unknown>) => screen.UNSAFE_getByProps(props);
  // The element that the page draws: the innermost of those that carry the role.
  const box = () => screen.UNSAFE_getAllByProps({ role: 'checkbox' }).at(-1)!;
  const element = (stored: object, checked: boolean, onPress = () => undefined) =>
    withSettings(stored, <CheckButton checked={checked} onPress={onPress} accessibilityLabel="Milk" />);
  const loaded = () => waitFor(() => expect(screen.UNSAFE_queryAllByProps({ 'aria-label': 'settings loaded' }).length).toBeGreaterThan(0));

  test('is a checkbox with its state and label, and leaves the change to its owner', async () => {
    const onPress = jest.fn();
    const { rerender } = render(element({}, false, onPress), { createNodeMock });
    await loaded();
    expect(box().props).toMatchObject({ 'aria-checked': false, 'aria-label': 'Milk' });
    expect(byProps({ testID: 'check-ring' })).toBeTruthy();
    // A click as the browser delivers it to the element.
    fireEvent(box(), 'click', { altKey: false, stopPropagation: () => undefined, preventDefault: () => undefined });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(box().props['aria-checked']).toBe(false);
    rerender(element({}, true, onPress));
    expect(box().props['aria-checked']).toBe(true);
    expect(byProps({ testID: 'check-fill' })).toBeTruthy();
  });

  test.each([
    ['animations on', 1, {}, false],
    ['the animations setting off', 0, { animations: false }, false],
    ['reduced motion preferred', 0, {}, true],
  ])('turning checked with %s zooms the circle in %i time(s)', async (_case, zooms, stored, prefersReducedMotion) => {
    await act(async () => setPrefersReducedMotion(prefersReducedMotion));
    const { rerender, unmount } = render(element(stored, false), { createNodeMock });
    await loaded();
    rerender(element(stored, true));
    expect(animate).toHaveBeenCalledTimes(zooms);
    if (zooms > 0) {
      expect(animate).toHaveBeenCalledWith(
        [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
        expect.objectContaining({ duration: 160 }),
      );
    }
    // Unchecking, and a button drawn checked from the start, never zoom.
    rerender(element(stored, false));
    unmount();
    render(element(stored, true), { createNodeMock });
    await loaded();
    expect(animate).toHaveBeenCalledTimes(zooms);
    await act(async () => setPrefersReducedMotion(false));
  });
});
