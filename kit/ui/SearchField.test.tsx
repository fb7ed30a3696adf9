import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SearchField, type SearchFieldProps } from './SearchField';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';
import { Colors, Radius } from './theme';

function Search(props: Partial<SearchFieldProps>) {
  const [value, setValue] = useState('');
  return <SearchField value={value} onChangeText={setValue} placeholder="Search lists and items" clearLabel="Clear search" {...props} />;
}

const field = () => screen.getByRole('searchbox', { name: 'Search lists and items' });

describe('SearchField', () => {
  test('the clear button shows only while the field holds text, and empties it', () => {
    render(<Search />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(field(), 'milk');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test.each([
    ['without', undefined, 'search'],
    ['with', () => undefined, 'go'],
  ])('%s a submit handler the return key reads "%s"', (_name, onSubmitEditing, returnKeyType) => {
    render(<Search onSubmitEditing={onSubmitEditing} autoFocus />);
    expect(field().props).toMatchObject({ returnKeyType, autoCorrect: false, autoFocus: true, placeholder: 'Search lists and items' });
    expect(field().props.placeholderTextColor).toBe(Colors.light.textSecondary);
  });

  test('submitting runs the handler', () => {
    const onSubmitEditing = jest.fn();
    render(<Search onSubmitEditing={onSubmitEditing} />);
    fireEvent(field(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['medium', 48],
    ['large', 54],
  ])('at the text size "%s" the field is at least %d high, on the surface colour, rounded', async (textSize, minHeight) => {
    render(withSettings({ textSize }, <Search />));
    await settingsLoaded();
    const row = StyleSheet.flatten(screen.getByTestId('search-field').props.style);
    expect(row).toMatchObject({
      minHeight,
      backgroundColor: Colors.light.surface,
      borderRadius: Radius.md,
      paddingLeft: 14,
      paddingRight: 6,
    });
  });
});
