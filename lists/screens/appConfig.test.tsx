import { catalogs } from '../i18n';
import { createTranslator } from '../i18n/appI18n';
import { APP_CONFIG } from './appConfig';

describe('the route titles', () => {
  const titlesIn = (locale: 'en' | 'de') => APP_CONFIG.screens(createTranslator({ locale, formattingLocale: locale }, catalogs[locale]));

  test('are the nine routes in the stack order', () => {
    expect(Object.keys(titlesIn('en'))).toEqual([
      'index',
      'search',
      'list/new',
      'list/[id]',
      'settings',
      'recently-deleted',
      'account',
      'privacy',
      'delete-account',
    ]);
  });

  test('name the app after the page, follow the language, but the legal pages keep their English titles', () => {
    const english = titlesIn('en');
    const german = titlesIn('de');
    expect(english).toMatchObject({
      index: 'Lists · Tickora',
      settings: 'Settings · Tickora',
      privacy: 'Privacy policy · Tickora',
      'delete-account': 'Delete your account · Tickora',
    });
    for (const route of ['index', 'search', 'list/new', 'list/[id]', 'settings', 'recently-deleted', 'account'] as const)
      expect(german[route]).not.toBe(english[route]);
    expect([german.privacy, german['delete-account']]).toEqual([english.privacy, english['delete-account']]);
  });
});
