import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';
import { useAppFonts } from './useAppFonts';

// A font file that fails to load cannot be produced here; the loader's answer stands in for it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [false, new Error('The font file could not be read.')],
}));

function Probe() {
  return <Text aria-label="fonts">{useAppFonts() ? 'ready' : 'loading'}</Text>;
}

test('a failed font load counts as done, so it does not hold the start', () => {
  render(<Probe />);
  expect(screen.getByLabelText('fonts')).toHaveTextContent('ready');
});
