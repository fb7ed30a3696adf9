import { render, screen, waitFor } from '@testing-library/react-native';
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';
import { Platform, Text } from 'react-native';

import { FontFaces } from './theme';
import { useAppFonts } from './useAppFonts';

// The test runs have no asset registry for the browser's font loader to find the files in: what the
// web variant hands the loader is what is checked there.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

const FACES = [FontFaces.regular, FontFaces.medium, FontFaces.semibold];

function Probe({ seen }: { seen?: (ready: boolean) => void }) {
  const ready = useAppFonts();
  seen?.(ready);
  return <Text aria-label="fonts">{ready ? 'ready' : 'loading'}</Text>;
}

if (Platform.OS === 'web') {
  test('in the browser the start waits for the three faces, each swapping in should it come late, and is ready once they came', async () => {
    let finish: () => void = () => undefined;
    jest.mocked(loadAsync).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const seen: boolean[] = [];
    render(<Probe seen={(ready) => seen.push(ready)} />);
    await waitFor(() => expect(loadAsync).toHaveBeenCalledTimes(1));
    const faces = jest.mocked(loadAsync).mock.calls[0][0] as Record<string, { display?: FontDisplay }>;
    expect(Object.keys(faces).sort()).toEqual([...FACES].sort());
    for (const face of FACES) expect(faces[face].display).toBe(FontDisplay.SWAP);
    expect(seen).toEqual([false]);
    finish();
    await waitFor(() => expect(seen.at(-1)).toBe(true));
    // Loaded once: a later screen that asks is ready at once, and asks for nothing more.
    const later: boolean[] = [];
    render(<Probe seen={(ready) => later.push(ready)} />);
    expect(later[0]).toBe(true);
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });
} else {
  test('loads the three faces, and no other, and then reports them ready', async () => {
    render(<Probe />);
    expect(screen.getByLabelText('fonts')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByLabelText('fonts')).toHaveTextContent('ready'));
    for (const face of FACES) expect(isLoaded(face)).toBe(true);
    for (const face of ['DMSans_700Bold', 'DMSans_400Regular_Italic', 'DMSans_600SemiBold_Italic']) expect(isLoaded(face)).toBe(false);
  });
}
