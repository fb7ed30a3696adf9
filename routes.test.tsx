import { router as navigation } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import NotFoundRoute, * as notFoundModule from './app/+not-found';
import RootLayout, * as layoutModule from './app/_layout';
import AccountRoute, * as accountModule from './app/account';
import DeleteAccountRoute, * as deleteAccountModule from './app/delete-account';
import IndexRoute, * as indexModule from './app/index';
import ListRoute, * as listModule from './app/list/[id]';
import NewListRoute, * as newListModule from './app/list/new';
import PrivacyRoute, * as privacyModule from './app/privacy';
import RecentlyDeletedRoute, * as recentlyDeletedModule from './app/recently-deleted';
import SearchRoute, * as searchModule from './app/search';
import SettingsRoute, * as settingsModule from './app/settings';
import { ScreenErrorBoundary } from './kit/frames/ScreenErrorBoundary';

// The built app reads the router's options from its config, where the router's config plugin puts
// them; the test's stand-in for the native constants has no config at all.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('./app.config').default;
  const plugin = appConfig({ config: {} }).plugins.find((entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-router');
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig: { extra: { router: plugin[1] } } } };
});

const ROUTES = {
  _layout: RootLayout,
  index: IndexRoute,
  search: SearchRoute,
  'list/new': NewListRoute,
  'list/[id]': ListRoute,
  settings: SettingsRoute,
  'recently-deleted': RecentlyDeletedRoute,
  account: AccountRoute,
  privacy: PrivacyRoute,
  'delete-account': DeleteAccountRoute,
  '+not-found': NotFoundRoute,
};

describe('the route table', () => {
  test.each(['/', '/search', '/list/new', '/list/some-id', '/settings', '/recently-deleted', '/privacy', '/delete-account'])(
    '%s opens its screen inside the real shell',
    async (path) => {
      const router = renderRouter(ROUTES, { initialUrl: path });
      // Every screen draws its own frame, and every frame but the lists' has a way back.
      expect(await screen.findByRole(path === '/' ? 'heading' : 'button', { name: path === '/' ? 'Lists' : 'Back' })).toBeTruthy();
      expect(screen.queryByText(/Unmatched Route|This screen doesn't exist/)).toBeNull();
      expect(router.getPathname()).toBe(path);
    },
  );

  test('the account route goes to the settings in a build without accounts', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/account' });
    await screen.findByRole('button', { name: 'Back' });
    expect(router.getPathname()).toBe('/settings');
  });

  test.each(['/nope', '/list/abc/def', '/_sitemap'])("%s opens the app's not-found screen, with a way to the lists", async (path) => {
    const router = renderRouter(ROUTES, { initialUrl: path });
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    expect(router.getPathname()).toBe(path);

    fireEvent.press(screen.getByRole('link', { name: 'Go to your lists' }));
    expect(await screen.findByRole('heading', { name: 'Lists' })).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    // The not-found screen gave its place to the lists: nothing leads back to it.
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('failure screens', () => {
  const routeModules = {
    index: indexModule,
    search: searchModule,
    'list/new': newListModule,
    'list/[id]': listModule,
    settings: settingsModule,
    'recently-deleted': recentlyDeletedModule,
    account: accountModule,
    privacy: privacyModule,
    'delete-account': deleteAccountModule,
    '+not-found': notFoundModule,
  };

  test.each(Object.entries(routeModules))('the route %s gives way to the failure screen when its screen fails', (_name, module) => {
    expect(module.ErrorBoundary).toBe(ScreenErrorBoundary);
  });

  test('the root layout has a failure screen of its own, in the language last in use', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = { isOn: true };
    function FaultyShell() {
      if (fault.isOn) throw new Error('the shell broke');
      return <RootLayout />;
    }
    renderRouter({ ...ROUTES, _layout: { default: FaultyShell, ErrorBoundary: layoutModule.ErrorBoundary } }, { initialUrl: '/' });
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    fault.isOn = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Lists' })).toBeTruthy();
    jest.restoreAllMocks();
  });
});
