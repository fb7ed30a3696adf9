import { renderRouter, screen } from 'expo-router/testing-library';

import RootLayout from './app/_layout';
import AccountRoute from './app/account';
import DeleteAccountRoute from './app/delete-account';
import IndexRoute from './app/index';
import ListRoute from './app/list/[id]';
import NewListRoute from './app/list/new';
import PrivacyRoute from './app/privacy';
import SearchRoute from './app/search';
import SettingsRoute from './app/settings';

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
});
