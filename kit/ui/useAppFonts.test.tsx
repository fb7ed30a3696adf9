import { render, screen, waitFor } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';

import { Text } from './Text';
import { FontFaces } from './theme';
import { useAppFonts } from './useAppFonts';

function Probe() {
  return <Text aria-label="fonts">{useAppFonts() ? 'ready' : 'loading'}</Text>;
}

describe('useAppFonts', () => {
  test('loads the three faces, and no other, and then reports them ready', async () => {
    render(<Probe />);
    expect(screen.getByLabelText('fonts')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByLabelText('fonts')).toHaveTextContent('ready'));
    for (const face of [FontFaces.regular, FontFaces.medium, FontFaces.semibold]) expect(isLoaded(face)).toBe(true);
    for (const face of ['DMSans_700Bold', 'DMSans_400Regular_Italic', 'DMSans_600SemiBold_Italic']) expect(isLoaded(face)).toBe(false);
  });
});
