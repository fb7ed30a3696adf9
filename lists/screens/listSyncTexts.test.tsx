import { render, screen } from '@testing-library/react-native';

import { SyncMark, SyncNote } from '../../kit/ui/SyncMark';
import type { RefusalReason } from '../../core/syncTypes';
import { createTranslator, LOCALES, type Locale } from '../../core/translator';
import { catalogs, type PluralKey, type TextKey } from '../i18n';
import type { ListSyncState } from '../listsStore';
import { syncMarkLabel, syncNoteText } from './listSyncTexts';

const translator = (locale: Locale) =>
  createTranslator<TextKey, PluralKey>({ locale, formattingLocale: locale }, catalogs[locale], catalogs.en);

const REASONS: readonly [RefusalReason, TextKey][] = [
  ['tooLarge', 'list.sync.tooLarge'],
  ['titleTooLong', 'list.sync.titleTooLong'],
  ['badText', 'list.sync.badText'],
  ['invalid', 'list.sync.invalid'],
];

function Marked({ state, locale }: { state: ListSyncState; locale: Locale }) {
  const t = translator(locale);
  return (
    <>
      <SyncMark kind={state.kind} label={syncMarkLabel(state, t)} />
      <SyncNote kind={state.kind} text={syncNoteText(state, t)} />
    </>
  );
}

describe.each(LOCALES)('a list’s sync state in %s', (locale) => {
  const texts = catalogs[locale];

  test('a list that waits is marked, labelled for screen readers, and says so on its screen', () => {
    render(<Marked state={{ kind: 'waiting' }} locale={locale} />);
    expect(screen.getByRole('img', { name: texts['list.sync.waiting'] })).toBeTruthy();
    expect(screen.getByText(texts['list.sync.waiting'])).toBeTruthy();
  });

  test.each(REASONS)('a list refused as %s is marked as not synced and says why in the language chosen', (reason, key) => {
    render(<Marked state={{ kind: 'refused', reason }} locale={locale} />);
    expect(screen.getByRole('img', { name: texts['list.sync.refused'] })).toBeTruthy();
    expect(screen.getByText(texts[key])).toBeTruthy();
    if (locale !== 'en') expect(texts[key]).not.toBe(catalogs.en[key]);
  });

  test('every reason reads differently', () => {
    expect(new Set(REASONS.map(([, key]) => texts[key])).size).toBe(REASONS.length);
  });
});
