import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BodyInput } from './BodyInput';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';
import { Colors, Fonts } from './theme';

const styleOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

describe('BodyInput', () => {
  test.each([
    ['medium', undefined, 88, 16],
    ['medium', 180, 180, 16],
    ['large', 180, 180, 18],
  ])(
    'at the text size "%s" with the least height %s it is at least %d high, its text %d points',
    async (textSize, minHeight, height, fontSize) => {
      render(withSettings({ textSize }, <BodyInput aria-label="Items" value="" minHeight={minHeight} />));
      await settingsLoaded();
      expect(screen.getByLabelText('Items').props).toMatchObject({ multiline: true, textAlignVertical: 'top' });
      expect(styleOf('Items')).toMatchObject({
        minHeight: height,
        fontSize,
        fontFamily: Fonts.regular,
        padding: 0,
        color: Colors.light.body,
      });
    },
  );

  test('its accessibility label is the placeholder unless one is given', () => {
    render(<BodyInput placeholder="One item per line (optional)…" value="" />);
    expect(screen.getByLabelText('One item per line (optional)…')).toBeTruthy();
  });
});
