import { router as navigation } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import NotFoundRoute from './app/+not-found';
import RootLayout from './app/_layout';
import AccountRoute from './app/account';
import DeleteAccountRoute from './app/delete-account';
import IndexRoute from './app/index';
import ListRoute from './app/list/[id]';
import NewListRoute from './app/list/new';
import PrivacyRoute from './app/privacy';
import SearchRoute from './app/search';
import SettingsRoute from './app/settings';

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
  account: AccountRoute,
  privacy: PrivacyRoute,
  'delete-account': DeleteAccountRoute,
  '+not-found': NotFoundRoute,
};

describe('the route table', () => {
  test.each(['/', '/search', '/list/new', '/list/some-id', '/settings', '/privacy', '/delete-account'])(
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

  test.each(['/nope', '/list/abc/def', '/_sitemap'])('%s opens the app\'s not-found screen, with a way to the lists', async (path) => {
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
