import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ListBlock } from './ListBlock';
import { GroupedRow } from './GroupedRow';
import { ListSection } from './ListSection';
import { Pressable, type PressState } from './Pressable';
import { rowCorners } from './rowCorners';
import { Text } from './Text';
import { Colors, Radius } from './theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

describe('ListSection', () => {
  test.each([
    ['all three rows', true, 3, 2],
    ['the second row left out', false, 2, 1],
  ])('with %s it shows the rows with a separator between each two', (_name, isSecondShown, rows, separators) => {
    render(
      <ListSection title="Sync" footer="Lists stay on this device.">
        <GroupedRow label="First" />
        {isSecondShown && <GroupedRow label="Second" />}
        <GroupedRow label="Third" />
      </ListSection>,
    );
    expect(screen.getAllByText(/First|Second|Third/)).toHaveLength(rows);
    expect(screen.getAllByTestId('row-separator')).toHaveLength(separators);
    expect(screen.getByText('Sync')).toBeTruthy();
    expect(screen.getByText('Lists stay on this device.')).toBeTruthy();
  });

  test('without a title or footer it shows only the card', () => {
    render(
      <ListSection>
        <ListBlock>
          <Text>Free content</Text>
        </ListBlock>
      </ListSection>,
    );
    expect(screen.getByText('Free content')).toBeTruthy();
    expect(screen.queryAllByTestId('row-separator')).toHaveLength(0);
  });
});

describe('GroupedRow', () => {
  test('without onPress the row is no button', () => {
    render(<GroupedRow label="Version" value="1.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0.0')).toBeTruthy();
  });

  test('with onPress it is a button named by its texts that darkens while pressed', () => {
    const onPress = jest.fn();
    render(<GroupedRow label="Language" value="English" icon="language" chevron onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Language, English' });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    const styleWhile = screen.UNSAFE_getByType(Pressable).props.style as (state: PressState) => StyleProp<ViewStyle>;
    expect(StyleSheet.flatten(styleWhile({ pressed: true, hovered: false })).backgroundColor).toBe(Colors.light.surface);
    expect(StyleSheet.flatten(styleWhile({ pressed: false, hovered: false })).backgroundColor).toBeUndefined();
  });

  test('a disabled row reports it, is half transparent and ignores taps', () => {
    const onPress = jest.fn();
    render(<GroupedRow label="Sync now" onPress={onPress} disabled />);
    const row = screen.getByRole('button', { name: 'Sync now' });
    expect(row).toBeDisabled();
    expect(StyleSheet.flatten(row.props.style).opacity).toBe(0.5);
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['default', Colors.dark.text],
    ['danger', Colors.dark.danger],
    ['accent', Colors.dark.accentText],
  ] as const)('the %s tone draws the label in its colour', async (tone, color) => {
    render(withSettings({ theme: 'dark' }, <GroupedRow label="Delete account" tone={tone} />));
    await settingsLoaded();
    expect(StyleSheet.flatten(screen.getByText('Delete account').props.style).color).toBe(color);
  });

  test('the label wraps and is never cut; the value gives way first, wrapping onto two lines at most half the row', () => {
    render(<GroupedRow label={'A label long enough to wrap '.repeat(4)} value={'A value far too long '.repeat(4)} />);
    const value = screen.getByText(/A value/);
    const label = screen.getByText(/A label/);
    expect(value.props.numberOfLines).toBe(2);
    const valueStyle = StyleSheet.flatten(value.props.style);
    expect(valueStyle.maxWidth).toBe('50%');
    expect(label.props.numberOfLines).toBeUndefined();
    expect(valueStyle.flexShrink).toBeGreaterThan(1);
  });

  test.each([
    ['small', 56],
    ['medium', 64],
    ['large', 72],
  ])('at the text size "%s" a row is at least %d high', async (textSize, height) => {
    render(withSettings({ textSize }, <GroupedRow label="Theme" onPress={() => undefined} />));
    await settingsLoaded();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).minHeight).toBe(height);
  });
});

describe('rowCorners', () => {
  test.each([
    ['a single row', true, true, [Radius.group, Radius.group, Radius.group, Radius.group]],
    ['the first row', true, false, [Radius.group, Radius.group, 0, 0]],
    ['the last row', false, true, [0, 0, Radius.group, Radius.group]],
    ['a middle row', false, false, [0, 0, 0, 0]],
  ])('%s', (_name, first, last, corners) => {
    const style = rowCorners(first, last);
    expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual(
      corners,
    );
  });
});
