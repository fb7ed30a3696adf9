import { render, screen } from '@testing-library/react-native';

import { coreTranslations } from '../../core/i18n';
import type { SyncProblem } from '../../core/syncTypes';
import { createTranslator, LOCALES, type Locale } from '../../core/translator';
import { KitTranslatorContext, useKitT } from './kitTranslator';
import { syncProblemText } from './syncProblemText';
import { Text } from './Text';

const translator = (locale: Locale) =>
  createTranslator({ locale, formattingLocale: locale === 'en' ? 'en-US' : locale }, coreTranslations[locale], coreTranslations.en);

function ProblemLine({ problem }: { problem: SyncProblem }) {
  const { t } = useKitT();
  return <Text testID="problem">{syncProblemText(problem, t)}</Text>;
}

const PROBLEMS: readonly [SyncProblem, keyof (typeof coreTranslations)['en'], Record<string, number>][] = [
  [{ code: 'offline' }, 'settings.sync.problem.offline', {}],
  [{ code: 'accountDeleted' }, 'settings.sync.problem.accountDeleted', {}],
  [{ code: 'rateLimited', seconds: 30 }, 'settings.sync.problem.rateLimited', { seconds: 30 }],
  [{ code: 'rateLimited', seconds: null }, 'settings.sync.problem.rateLimitedSoon', {}],
  [{ code: 'refused', count: 3, reason: 'tooLarge' }, 'settings.sync.problem.refused', {}],
  [{ code: 'server' }, 'settings.sync.problem.server', {}],
];

const shown = (locale: Locale, problem: SyncProblem): string => {
  render(
    <KitTranslatorContext.Provider value={translator(locale)}>
      <ProblemLine problem={problem} />
    </KitTranslatorContext.Provider>,
  );
  return String(screen.getByTestId('problem').props.children);
};

describe.each(LOCALES)('sync problems in %s', (locale) => {
  test.each(PROBLEMS)('%j reads as its catalogue text', (problem, key, values) => {
    const text = shown(locale, problem);
    let expected: string = coreTranslations[locale][key];
    for (const [name, value] of Object.entries(values)) expected = expected.replace(`{${name}}`, String(value));
    expect(text).toBe(expected);
    expect(text).not.toMatch(/[{}]/);
  });

  test('every problem reads differently, and in the language chosen', () => {
    const texts = PROBLEMS.map(([problem]) => shown(locale, problem));
    expect(new Set(texts).size).toBe(texts.length);
    if (locale !== 'en') {
      const english = PROBLEMS.map(([problem]) => shown('en', problem));
      expect(texts.filter((text, index) => text === english[index])).toEqual([]);
    }
  });
});

test('the wait of a rate limit is written as the locale writes numbers', () => {
  expect(shown('en', { code: 'rateLimited', seconds: 1200 })).toContain('1,200');
  expect(shown('de', { code: 'rateLimited', seconds: 1200 })).toContain('1.200');
});
