import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Appearance, Pressable, Text } from 'react-native';

import {
  bump,
  setHapticsEnabled,
  SETTINGS,
  SettingsProvider,
  success,
  tick,
  useAnimations,
  useColorScheme,
  useScaled,
  useSettings,
  useTextScale,
  type Settings,
} from './settingsProvider';
import { type KeyValueStore } from './settingsStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
}));

// The device's own scheme, as the platform reports it to the colour scheme hook.
let mockDeviceScheme: 'light' | 'dark' | 'unspecified' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

const KEY = SETTINGS.storageKey;
const mockedHaptics = jest.mocked(Haptics);

function memoryStore(initial?: Partial<Settings> | string): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  if (initial !== undefined) entries.set(KEY, typeof initial === 'string' ? initial : JSON.stringify(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  };
}

/** Shows what the hooks give and offers the update as buttons. */
function Probe({ patches = [] }: { patches?: Partial<Settings>[] }) {
  const { settings, loading, update } = useSettings();
  const scheme = useColorScheme();
  const animations = useAnimations();
  const scale = useTextScale();
  const scaled = useScaled();
  return (
    <>
      <Text testID="state">{[loading ? 'loading' : 'loaded', settings.theme, settings.textSize, String(settings.haptics)].join(' ')}</Text>
      <Text testID="derived">{[scheme, animations ? 'animated' : 'still', scale, scaled(44), scaled(20)].join(' ')}</Text>
      {patches.map((patch, index) => (
        <Pressable key={index} role="button" aria-label={`patch ${index}`} onPress={() => update(patch)} />
      ))}
    </>
  );
}

const stateText = () => screen.getByTestId('state').props.children;
const derivedText = () => screen.getByTestId('derived').props.children;

async function renderWith(kv: KeyValueStore | undefined, patches: Partial<Settings>[] = []) {
  render(
    <SettingsProvider {...SETTINGS} keyValueStore={kv}>
      <Probe patches={patches} />
    </SettingsProvider>,
  );
  await act(async () => {});
}

function press(index: number) {
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: `patch ${index}` }));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  mockDeviceScheme = null;
  setHapticsEnabled(true);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useSettings outside a provider', () => {
  test('gives the defaults, still loading, and an update that changes nothing', () => {
    render(<Probe patches={[{ theme: 'dark' }]} />);
    expect(stateText()).toBe('loading system medium true');
    press(0);
    expect(stateText()).toBe('loading system medium true');
  });
});

describe('SettingsProvider', () => {
  test('is loading at first, then shows the stored record', async () => {
    render(
      <SettingsProvider {...SETTINGS} keyValueStore={memoryStore({ theme: 'dark', textSize: 'large' })}>
        <Probe />
      </SettingsProvider>,
    );
    expect(stateText()).toBe('loading system medium true');
    await act(async () => {});
    expect(stateText()).toBe('loaded dark large true');
  });

  test('an update is shown at once and saved whole', async () => {
    const kv = memoryStore();
    await renderWith(kv, [{ haptics: false }]);
    press(0);
    expect(stateText()).toBe('loaded system medium false');
    await act(async () => {});
    expect(JSON.parse(kv.entries.get(KEY) ?? 'null')).toEqual({ ...SETTINGS.defaults, haptics: false });
  });

  test('uses the app key-value store when none is given', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify({ theme: 'light', textSize: 15 }));
    await renderWith(undefined, [{ theme: 'dark' }]);
    expect(stateText()).toBe('loaded light small true');
    press(0);
    await act(async () => {});
    expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null')).toMatchObject({ theme: 'dark', textSize: 'small' });
  });
});

describe('colour scheme', () => {
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'unspecified'],
  ] as const)('theme %s asks the platform for %s', async (theme, forced) => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    await renderWith(memoryStore({ theme }));
    expect(setColorScheme).toHaveBeenLastCalledWith(forced);
  });

  test('changing the theme forces the new scheme and lifts it again for system', async () => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    await renderWith(memoryStore(), [{ theme: 'dark' }, { theme: 'system' }]);
    press(0);
    expect(derivedText()).toMatch(/^dark /);
    press(1);
    expect(setColorScheme.mock.calls.map(([scheme]) => scheme)).toEqual(['unspecified', 'dark', 'unspecified']);
  });

  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    ['unspecified', 'light'],
  ] as const)('theme system on a device reporting %s is %s', async (device, expected) => {
    jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    mockDeviceScheme = device;
    await renderWith(memoryStore({ theme: 'system' }));
    expect(derivedText()).toMatch(new RegExp(`^${expected} `));
  });

  test('a chosen theme wins over the device scheme', async () => {
    jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    mockDeviceScheme = 'dark';
    await renderWith(memoryStore({ theme: 'light' }));
    expect(derivedText()).toMatch(/^light /);
  });
});

describe('animations flag', () => {
  test.each([
    [true, false, 'animated'],
    [true, true, 'still'],
    [false, false, 'still'],
  ])('setting %s with reduce motion %s is %s', async (animations, reduceMotion, expected) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    await renderWith(memoryStore({ animations }));
    expect(derivedText().split(' ')[1]).toBe(expected);
  });

  test('follows the device setting when it changes', async () => {
    const addEventListener = jest.mocked(AccessibilityInfo.addEventListener);
    await renderWith(memoryStore());
    expect(derivedText().split(' ')[1]).toBe('animated');
    const emit = (on: boolean) => {
      for (const [event, handler] of addEventListener.mock.calls) {
        if ((event as string) === 'reduceMotionChanged') (handler as unknown as (value: boolean) => void)(on);
      }
    };
    act(() => emit(true));
    expect(derivedText().split(' ')[1]).toBe('still');
    act(() => emit(false));
    expect(derivedText().split(' ')[1]).toBe('animated');
  });
});

describe('text scale', () => {
  test.each([
    ['small', '0.875 39 18'],
    ['medium', '1 44 20'],
    ['large', '1.125 50 23'],
  ] as const)('%s gives factor and scaled sizes %s', async (textSize, expected) => {
    await renderWith(memoryStore({ textSize }));
    expect(derivedText().split(' ').slice(2).join(' ')).toBe(expected);
  });
});

describe('haptics', () => {
  const calls = () => [
    mockedHaptics.selectionAsync.mock.calls.length,
    mockedHaptics.impactAsync.mock.calls.length,
    mockedHaptics.notificationAsync.mock.calls.length,
  ];

  test('each feedback starts its own platform pattern', () => {
    tick();
    bump();
    success();
    expect(calls()).toEqual([1, 1, 1]);
    expect(mockedHaptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(mockedHaptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  });

  test('the vibration setting switches feedback off and on again', async () => {
    await renderWith(memoryStore({ haptics: false }), [{ haptics: true }]);
    tick();
    bump();
    success();
    expect(calls()).toEqual([0, 0, 0]);
    press(0);
    tick();
    expect(calls()).toEqual([1, 0, 0]);
  });

  test('a platform failure, rejected or thrown, never reaches the caller', async () => {
    mockedHaptics.selectionAsync.mockRejectedValueOnce(new Error('not available'));
    mockedHaptics.impactAsync.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    expect(() => {
      tick();
      bump();
    }).not.toThrow();
    // Let the rejection settle: an unhandled one would fail the test run.
    await act(async () => {});
    expect(calls()).toEqual([1, 1, 0]);
  });
});
