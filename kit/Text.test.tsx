import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryKeyValueStore } from '../core/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../core/settingsProvider';
import { scaledTextStyle, Text } from './Text';

const TITLE = { fontSize: 30, lineHeight: 36, letterSpacing: -0.4 };

describe('scaledTextStyle', () => {
  test.each([
    ['a title at "small"', TITLE, 0.875, { fontSize: 26, lineHeight: 32, letterSpacing: -0.35 }],
    ['a title at "large"', TITLE, 1.125, { fontSize: 34, lineHeight: 41, letterSpacing: -0.45 }],
    ['a heading at "small", halves going up', { fontSize: 20, lineHeight: 26 }, 0.875, { fontSize: 18, lineHeight: 23 }],
    ['small text at "small"', { fontSize: 14, lineHeight: 20 }, 0.875, { fontSize: 12, lineHeight: 18 }],
    ['a style without a line height', { fontSize: 16 }, 1.125, { fontSize: 18 }],
    ['a list of styles, later ones winning', [{ fontSize: 10 }, { fontSize: 20, lineHeight: 26 }], 1.125, { fontSize: 23, lineHeight: 29 }],
    ['no style', undefined, 0.875, {}],
  ])('%s', (_name, style, scale, expected) => {
    const over = scaledTextStyle(style, scale);
    expect(Object.keys(over ?? {}).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) expect(over?.[key as keyof typeof over]).toBeCloseTo(value, 10);
  });

  test('at the scale 1 nothing is laid over the style', () => {
    expect(scaledTextStyle(TITLE, 1)).toBeUndefined();
  });
});

describe('Text', () => {
  test('passes its props on and keeps the style as it is at the medium text size', () => {
    render(
      <Text role="heading" numberOfLines={1} style={TITLE}>
        Tickora
      </Text>,
    );
    const label = screen.getByRole('heading', { name: 'Tickora' });
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.style).toBe(TITLE);
  });

  test('draws in the text size of the settings', async () => {
    const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ textSize: 'large' })]]);
    render(
      <SettingsProvider {...SETTINGS} keyValueStore={store}>
        <Text role="heading" style={TITLE}>
          Tickora
        </Text>
      </SettingsProvider>,
    );
    await waitFor(() => {
      const label = screen.getByRole('heading', { name: 'Tickora' });
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 34, lineHeight: 41 });
    });
  });
});
