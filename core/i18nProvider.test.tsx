import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type AppStateStatus, AppState, Pressable, Text } from 'react-native';

import { createAppI18n, INITIAL_TRANSLATOR, type CatalogLoader } from './i18nProvider';
import { SETTINGS, SettingsProvider, useSettings, type Settings } from './settingsProvider';
import { LOCALES, type Catalog, type CatalogSet, type Translator } from './translator';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's preferred languages, most preferred first.
let mockDeviceTags: string[] = [];
jest.mock('expo-localization', () => ({
  getLocales: () => mockDeviceTags.map((languageTag) => ({ languageTag })),
}));

const GREETINGS: Partial<Record<(typeof LOCALES)[number], Catalog>> = {
  en: { greeting: 'Hello {name}', 'app.only': 'Only in the app', lists_one: '{count} list', lists_other: '{count} lists' },
  de: { greeting: 'Hallo {name}', lists_one: '{count} Liste', lists_other: '{count} Listen' },
  fr: { greeting: 'Bonjour {name}' },
  sv: { greeting: 'Hej {name}' },
};
const CATALOGS = Object.fromEntries(LOCALES.map((code) => [code, GREETINGS[code] ?? {}])) as CatalogSet;

const i18n = createAppI18n(CATALOGS);
const seen: Translator[] = [];

/** Shows the current translator's output and remembers every translator it was drawn with. */
function Probe({ patch }: { patch?: Partial<Settings> }) {
  const t = i18n.useT();
  const { update } = useSettings();
  seen.push(t);
  return (
    <>
      <Text testID="out">
        {[t.locale, t.formattingLocale, t.t('greeting', { name: 'Ana' }), t.plural('lists', 2), t.t('{n}', { n: 1.5 })].join(' | ')}
      </Text>
      {patch && <Pressable role="button" aria-label="change setting" onPress={() => update(patch)} />}
    </>
  );
}

const out = () => screen.getByTestId('out').props.children;
const distinctSeen = () => new Set(seen).size;

function setAppState(state: AppStateStatus) {
  const addEventListener = jest.mocked(AppState.addEventListener);
  act(() => {
    for (const [event, handler] of addEventListener.mock.calls) {
      if (event === 'change') handler(state);
    }
  });
}

async function renderInSettings(stored: Partial<Settings> | undefined, patch?: Partial<Settings>) {
  const entries = new Map<string, string>();
  if (stored) entries.set(SETTINGS.storageKey, JSON.stringify(stored));
  render(
    <SettingsProvider
      {...SETTINGS}
      keyValueStore={{
        getItem: async (key) => entries.get(key) ?? null,
        setItem: async (key, value) => {
          entries.set(key, value);
        },
      }}
    >
      <i18n.I18nProvider>
        <Probe patch={patch} />
      </i18n.I18nProvider>
    </SettingsProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  seen.length = 0;
  mockDeviceTags = ['de-AT', 'en-US'];
});

describe('outside a translator provider', () => {
  test('useT and getT give the initial English translator over the shared messages', () => {
    const fresh = createAppI18n(CATALOGS);
    render(<Probe />);
    expect(seen.at(-1)).toBe(INITIAL_TRANSLATOR);
    expect(fresh.getT()).toBe(INITIAL_TRANSLATOR);
    expect([INITIAL_TRANSLATOR.locale, INITIAL_TRANSLATOR.formattingLocale]).toEqual(['en', 'en']);
    expect(INITIAL_TRANSLATOR.t('common.cancel')).toBe('Cancel');
    // Keys only the app's catalogues hold are not known to it.
    expect(INITIAL_TRANSLATOR.t('app.only')).toBe('app.only');
  });
});

describe('I18nProvider', () => {
  test('without a settings store the language counts as system and the device languages decide', () => {
    render(
      <i18n.I18nProvider>
        <Probe />
      </i18n.I18nProvider>,
    );
    expect(out()).toBe('de | de-AT | Hallo Ana | 2 Listen | 1,5');
  });

  test('publishes its translator for code that is not drawn', () => {
    const fresh = createAppI18n(CATALOGS);
    let drawn: Translator | undefined;
    function Reader() {
      drawn = fresh.useT();
      return null;
    }
    render(
      <fresh.I18nProvider>
        <Reader />
      </fresh.I18nProvider>,
    );
    expect(drawn?.locale).toBe('de');
    expect(fresh.getT()).toBe(drawn);
  });

  test('a stored language is in force once the settings have loaded', async () => {
    await renderInSettings({ language: 'fr' });
    expect(out()).toBe('fr | fr | Bonjour Ana | 2 lists | 1,5');
  });

  test('changing the language setting replaces the translator and publishes the new one', async () => {
    await renderInSettings(undefined, { language: 'sv' });
    const before = seen.at(-1);
    expect(before?.locale).toBe('de');
    fireEvent.press(screen.getByRole('button', { name: 'change setting' }));
    expect(out()).toBe('sv | sv | Hej Ana | 2 lists | 1,5');
    expect(seen.at(-1)).not.toBe(before);
    expect(i18n.getT()).toBe(seen.at(-1));
  });

  test('returning to the app with unchanged device languages keeps the same translator', async () => {
    await renderInSettings(undefined);
    const settled = distinctSeen();
    setAppState('background');
    setAppState('active');
    expect(distinctSeen()).toBe(settled);
    expect(out()).toBe('de | de-AT | Hallo Ana | 2 Listen | 1,5');
  });

  test('device languages are read again only when the app becomes active', async () => {
    await renderInSettings(undefined);
    const before = seen.at(-1);
    mockDeviceTags = ['sv_SE'];
    setAppState('inactive');
    setAppState('background');
    expect(seen.at(-1)).toBe(before);
    setAppState('active');
    expect(out()).toBe('sv | sv-SE | Hej Ana | 2 lists | 1,5');
    expect(i18n.getT()).toBe(seen.at(-1));
  });

  test('no device language that matches gives English written the English way', () => {
    mockDeviceTags = ['zh-Hant-TW', 'nl-NL'];
    render(
      <i18n.I18nProvider>
        <Probe />
      </i18n.I18nProvider>,
    );
    expect(out()).toBe('en | en | Hello Ana | 2 lists | 1.5');
  });
});

describe('the bundle createTranslator', () => {
  test('falls back to the English catalogue of its set', () => {
    const translator = i18n.createTranslator({ locale: 'sv', formattingLocale: 'sv-SE' }, CATALOGS.sv);
    expect(translator.t('app.only')).toBe('Only in the app');
    expect(translator.plural('lists', 1)).toBe('1 list');
  });
});

describe('I18nProvider over catalogues loaded on demand', () => {
  /** A loader over CATALOGS whose loads the test settles, one pending load per language. */
  function pendingLoader() {
    const pending = new Map<string, { resolve: (catalog: Catalog) => void; reject: (error: Error) => void }>();
    const asked: string[] = [];
    const loader: CatalogLoader = {
      en: CATALOGS.en,
      load: (locale) => {
        asked.push(locale);
        return new Promise((resolve, reject) => pending.set(locale, { resolve, reject }));
      },
    };
    return { loader, asked, pending };
  }

  function renderOver(fresh: ReturnType<typeof createAppI18n>) {
    function View() {
      const t = fresh.useT();
      return <Text testID="out">{[fresh.useLoading() ? 'loading' : 'ready', t.locale, t.t('greeting', { name: 'Ana' })].join(' | ')}</Text>;
    }
    render(
      <fresh.I18nProvider>
        <View />
      </fresh.I18nProvider>,
    );
  }

  test.each([
    ['the language comes', (settle: { resolve: (catalog: Catalog) => void }) => settle.resolve(CATALOGS.de), 'ready | de | Hallo Ana'],
    [
      'the load fails, the language falls back to English',
      (settle: { reject: (error: Error) => void }) => settle.reject(new Error('offline')),
      'ready | de | Hello Ana',
    ],
  ])('English shows and loading holds until %s', async (_case, settle, after) => {
    const { loader, asked, pending } = pendingLoader();
    renderOver(createAppI18n(loader));
    expect(out()).toBe('loading | en | Hello Ana');
    expect(asked).toEqual(['de']);
    const load = pending.get('de');
    if (!load) throw new Error('no load of the device language');
    await act(async () => settle(load));
    expect(out()).toBe(after);
  });

  test('English needs no load', () => {
    mockDeviceTags = ['en-GB'];
    const { loader, asked } = pendingLoader();
    renderOver(createAppI18n(loader));
    expect(out()).toBe('ready | en | Hello Ana');
    expect(asked).toEqual([]);
  });
});
