import { renderRouter, screen } from 'expo-router/testing-library';

import RootLayout from './app/_layout';
import Index from './app/index';

describe('the route table', () => {
  test('the root route shows the app name inside the root stack', async () => {
    const router = renderRouter({ _layout: RootLayout, index: Index }, { initialUrl: '/' });
    expect(await screen.findByRole('heading', { name: 'Tickora' })).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });
});
