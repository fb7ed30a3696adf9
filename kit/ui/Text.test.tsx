import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryKeyValueStore } from '../../core/testSupport/memoryKeyValueStore';
import { SETTINGS, SettingsProvider } from '../../core/settingsProvider';
import { Text } from './Text';
import { TextInput } from './TextInput';
import { ACCENT_COLORS, Colors, Type } from './theme';

const TITLE = { fontSize: 30, lineHeight: 36, letterSpacing: -0.4 };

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

describe('Text presets', () => {
  test.each([
    ['caption in the light scheme', { theme: 'light' }, 'caption', undefined, { ...Type.caption, color: Colors.light.textSecondary }],
    ['row in the dark scheme', { theme: 'dark' }, 'row', undefined, { ...Type.row, color: Colors.dark.text }],
    [
      'caption in the accent text role',
      { theme: 'dark', accent: 'teal' },
      'caption',
      'accentText',
      { ...Type.caption, color: ACCENT_COLORS.teal.darkColor },
    ],
    [
      'title at the large text size',
      { theme: 'light', textSize: 'large' },
      'title',
      undefined,
      { fontSize: 34, lineHeight: 41, color: Colors.light.text },
    ],
  ] as const)('%s', async (_name, settings, preset, color, expected) => {
    const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify(settings)]]);
    render(
      <SettingsProvider {...SETTINGS} keyValueStore={store}>
        <Text role="heading" preset={preset} color={color}>
          Tickora
        </Text>
      </SettingsProvider>,
    );
    await waitFor(() => expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Tickora' }).props.style)).toMatchObject(expected));
  });

  test('a style given beside the preset is laid over it', () => {
    render(
      <Text role="heading" preset="detail" style={{ color: '#000000', textAlign: 'center' }}>
        Tickora
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Tickora' }).props.style)).toEqual({
      ...Type.body,
      color: '#000000',
      textAlign: 'center',
    });
  });
});

describe('TextInput', () => {
  test.each([
    ['medium', { fontSize: 16, lineHeight: 22 }],
    ['small', { fontSize: 14, lineHeight: 19 }],
    ['large', { fontSize: 18, lineHeight: 25 }],
  ])('draws its text at the text size "%s"', async (textSize, expected) => {
    const store = createMemoryKeyValueStore([[SETTINGS.storageKey, JSON.stringify({ textSize })]]);
    render(
      <SettingsProvider {...SETTINGS} keyValueStore={store}>
        <TextInput aria-label="Title" defaultValue="Groceries" style={{ fontSize: 16, lineHeight: 22 }} />
      </SettingsProvider>,
    );
    await waitFor(() => {
      expect(StyleSheet.flatten(screen.getByLabelText('Title').props.style)).toMatchObject(expected);
    });
    expect(screen.getByLabelText('Title').props.defaultValue).toBe('Groceries');
  });
});
