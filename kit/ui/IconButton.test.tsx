import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IconButton } from './IconButton';
import { Radius } from './theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

describe('IconButton', () => {
  test.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('a badge of %d shows "%s", hidden from accessibility', (badge, text) => {
    render(<IconButton icon="settings" label="Settings" onPress={() => undefined} badge={badge} />);
    expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  test.each([[0], [-3], [undefined]])('a badge of %s shows nothing', (badge) => {
    render(<IconButton icon="settings" label="Settings" onPress={() => undefined} badge={badge} />);
    expect(screen.queryByText(/\d/, { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['small', 36, 32, 6],
    ['small', 44, 39, 2.5],
    ['medium', 44, 44, 0],
    ['large', 44, 50, 0],
  ])('at the text size "%s" a button of %d is %d square, its touch area %d beyond each edge', async (textSize, size, side, reach) => {
    render(withSettings({ textSize }, <IconButton icon="plus" label="Add" size={size} onPress={() => undefined} />));
    await settingsLoaded();
    const button = screen.getByRole('button', { name: 'Add' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: side, height: side });
    expect(button.props.hitSlop ?? 0).toBe(reach);
  });

  test('the floating add button is a rounded square in the accent colour', () => {
    render(<IconButton icon="plus" label="New list" variant="accent" size={56} onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      borderRadius: Radius.md,
      width: 56,
      height: 56,
      backgroundColor: '#2563EB',
    });
  });

  test('a disabled button reports it, fades to 0.4 and ignores taps', () => {
    const onPress = jest.fn();
    render(<IconButton icon="trash" label="Delete" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.4);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  describe('repeating', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('held for 970 ms it runs 11 times, and nothing more on release', () => {
      const onPress = jest.fn();
      render(<IconButton icon="plus" label="More" onPress={onPress} repeat />);
      const button = screen.getByRole('button', { name: 'More' });
      fireEvent(button, 'pressIn');
      expect(onPress).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(970));
      expect(onPress).toHaveBeenCalledTimes(11);
      fireEvent(button, 'pressOut');
      act(() => jest.advanceTimersByTime(1000));
      expect(onPress).toHaveBeenCalledTimes(11);
    });

    test('a quick tap runs it exactly once, and the newest action runs', () => {
      const first = jest.fn();
      const second = jest.fn();
      const { rerender } = render(<IconButton icon="plus" label="More" onPress={first} repeat />);
      rerender(<IconButton icon="plus" label="More" onPress={second} repeat />);
      const button = screen.getByRole('button', { name: 'More' });
      fireEvent(button, 'pressIn');
      act(() => jest.advanceTimersByTime(100));
      fireEvent(button, 'pressOut');
      act(() => jest.advanceTimersByTime(1000));
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });

    test('the timer stops when the button goes away', () => {
      const onPress = jest.fn();
      const { unmount } = render(<IconButton icon="plus" label="More" onPress={onPress} repeat />);
      fireEvent(screen.getByRole('button', { name: 'More' }), 'pressIn');
      unmount();
      act(() => jest.advanceTimersByTime(2000));
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});
