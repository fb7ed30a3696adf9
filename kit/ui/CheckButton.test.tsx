import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CheckButton } from './CheckButton';
import { GLYPHS } from './glyphs';
import { Colors } from './theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

describe('CheckButton', () => {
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
