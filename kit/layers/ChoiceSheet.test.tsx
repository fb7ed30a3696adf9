import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChoiceSheet, type ChoiceOption } from './ChoiceSheet';
import { GLYPHS } from '../ui/glyphs';
import { PortalProvider } from './Portal';
import { ACCENT_COLORS, Colors } from '../ui/theme';
import { settingsLoaded, withSettings } from '../testSupport/withSettings';

const THEMES: ChoiceOption<string>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

type Props = { options?: ChoiceOption<string>[]; value?: string; footer?: string; textSize?: string };

async function renderChoice({ options = THEMES, value = 'light', footer, textSize = 'medium' }: Props = {}) {
  const seen: string[] = [];
  const metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    withSettings(
      { textSize },
      <SafeAreaProvider initialMetrics={metrics}>
        <PortalProvider>
          <ChoiceSheet
            visible
            title="Theme"
            options={options}
            value={value}
            footer={footer}
            onSelect={(chosen) => seen.push(`select ${chosen}`)}
            onClose={() => seen.push('close')}
          />
        </PortalProvider>
      </SafeAreaProvider>,
    ),
  );
  await settingsLoaded();
  return seen;
}

const option = (name: string) => screen.getByRole('radio', { name });
const checkMarks = (name: string) => within(option(name)).queryAllByTestId('icon-check', { includeHiddenElements: true });

describe('ChoiceSheet', () => {
  test('marks the current option, and only it, with a check in the accent text colour', async () => {
    await renderChoice({ value: 'dark' });
    expect(screen.getAllByRole('radio').map((row) => [row.props.accessibilityLabel, row.props.accessibilityState?.checked])).toEqual([
      ['System', false],
      ['Light', false],
      ['Dark', true],
    ]);
    expect(THEMES.map(({ label }) => checkMarks(label).length > 0)).toEqual([false, false, true]);
    expect(screen.UNSAFE_getByType(GLYPHS.check).props).toMatchObject({ color: Colors.light.accentText, strokeWidth: 2.2, size: 22 });
  });

  test.each([
    ['another option', 'Dark', 'dark'],
    ['the current option', 'Light', 'light'],
  ])('a tap on %s chooses it and then closes the sheet', async (_name, label, value) => {
    const seen = await renderChoice({ value: 'light' });
    fireEvent.press(option(label));
    expect(seen).toEqual([`select ${value}`, 'close']);
  });

  test.each([
    ['medium', 20, 22],
    ['large', 23, 25],
  ])(
    'at text size %s, options with a colour show a swatch %d across, and the check column is %d wide on every row',
    async (textSize, swatch, column) => {
      const accents = (['blue', 'teal'] as const).map((key) => ({ value: key, label: key, color: ACCENT_COLORS[key].color }));
      await renderChoice({ options: [...accents, { value: 'none', label: 'none' }], value: 'teal', textSize });
      const swatches = screen.getAllByTestId('swatch', { includeHiddenElements: true }).map((dot) => StyleSheet.flatten(dot.props.style));
      expect(swatches.map(({ backgroundColor, width, height }) => [backgroundColor, width, height])).toEqual([
        [ACCENT_COLORS.blue.color, swatch, swatch],
        [ACCENT_COLORS.teal.color, swatch, swatch],
      ]);
      expect(within(option('none')).queryAllByTestId('swatch', { includeHiddenElements: true })).toHaveLength(0);
      const columns = screen
        .getAllByTestId('choice-check', { includeHiddenElements: true })
        .map((box) => StyleSheet.flatten(box.props.style).width);
      expect(columns).toEqual([column, column, column]);
    },
  );

  test.each([
    ['with a footer, shows it under the options', 'Applies to every list.', ['Theme', 'System', 'Light', 'Dark', 'Applies to every list.']],
    ['without a footer, shows only the title and the options', undefined, ['Theme', 'System', 'Light', 'Dark']],
  ])('%s', async (_name, footer, texts) => {
    await renderChoice({ footer });
    expect(
      within(screen.getByTestId('sheet-panel'))
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(texts);
  });
});
