import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settingsLoaded, withSettings } from '../testSupport/withSettings';
import { Colors, Fonts } from './theme';
import { TitleInput } from './TitleInput';

const styleOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

describe('TitleInput', () => {
  test.each([
    ['medium', 22, 28],
    ['large', 25, 32],
    ['small', 19, 25],
  ])('at the text size "%s" the title is semibold %d on %d, without inner padding', async (textSize, fontSize, lineHeight) => {
    render(withSettings({ textSize }, <TitleInput placeholder="List name" value="" />));
    await settingsLoaded();
    expect(styleOf('List name')).toMatchObject({ fontFamily: Fonts.semibold, fontSize, lineHeight, padding: 0, color: Colors.light.text });
    expect(screen.getByLabelText('List name').props.placeholderTextColor).toBe(Colors.light.textSecondary);
  });

  test('what the caller gives passes through, its style laid over the field’s own', () => {
    const onSubmitEditing = jest.fn();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <TitleInput
        aria-label="Title"
        placeholder="List name"
        value="Trip"
        multiline
        submitBehavior="blurAndSubmit"
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        onBlur={onBlur}
        style={{ fontSize: 30, marginTop: 4 }}
      />,
    );
    const field = screen.getByLabelText('Title');
    expect(field.props).toMatchObject({ value: 'Trip', placeholder: 'List name', multiline: true, submitBehavior: 'blurAndSubmit' });
    expect(styleOf('Title')).toMatchObject({ fontSize: 30, marginTop: 4, lineHeight: 28 });
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    expect([onFocus, onSubmitEditing, onBlur].map((handler) => handler.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
