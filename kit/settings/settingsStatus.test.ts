import { coreTranslations } from '../../core/i18n';
import { createTranslator } from '../../core/translator';
import { optionsOf } from '../layers/choiceOptions';
import { errorMessage } from '../layers/errorMessage';
import { justNowRemaining, syncStatusText, updateStateText } from './settingsStatus';

const { t } = createTranslator({ locale: 'en', formattingLocale: 'en-US' }, coreTranslations.en, coreTranslations.en);
const SYNCED = new Date(2026, 0, 10, 21, 7, 0);
const at = (seconds: number) => SYNCED.getTime() + seconds * 1000;

describe('syncStatusText: the first rule that applies', () => {
  test.each([
    { case: 'syncing beats a fresh sync', state: 'syncing', lastSyncedAt: SYNCED, now: at(5), text: 'Syncing…' },
    { case: 'an error beats a known time', state: 'error', lastSyncedAt: SYNCED, now: at(5), text: 'Not synced' },
    { case: 'an error with no time', state: 'error', lastSyncedAt: null, now: at(5), text: 'Not synced' },
    { case: 'just synced', state: 'idle', lastSyncedAt: SYNCED, now: at(0), text: 'Just now' },
    { case: 'the last moment of the minute', state: 'idle', lastSyncedAt: SYNCED, now: at(59.999), text: 'Just now' },
    { case: 'the minute over', state: 'idle', lastSyncedAt: SYNCED, now: at(60), text: '9:07 PM' },
    { case: 'sync off with a time from earlier', state: 'off', lastSyncedAt: SYNCED, now: at(3600), text: '9:07 PM' },
    { case: 'nothing known', state: 'idle', lastSyncedAt: null, now: at(0), text: undefined },
    { case: 'sync off', state: 'off', lastSyncedAt: null, now: at(0), text: undefined },
  ] as const)('$case', ({ state, lastSyncedAt, now, text }) => {
    expect(syncStatusText({ state, lastSyncedAt }, now, t, 'en-US')).toBe(text);
  });
});

test.each([
  [0, 60_000],
  [59.999, 1],
  [60, undefined],
  [3600, undefined],
  [-5, 65_000],
])('%s s after the sync, "Just now" holds %s ms more', (seconds, remaining) => {
  expect(justNowRemaining(SYNCED.getTime(), at(seconds))).toBe(remaining);
});

test.each([
  [{ isEmbeddedLaunch: true, createdAt: new Date(2026, 2, 5) }, 'en-US', 'Built-in'],
  [{ isEmbeddedLaunch: false, createdAt: new Date(2026, 2, 5, 12) }, 'en-US', 'Mar 5'],
  [{ isEmbeddedLaunch: false, createdAt: new Date(2026, 2, 5, 12) }, 'de-DE', '5. März'],
  [{ isEmbeddedLaunch: false, createdAt: null }, 'en-US', 'Updated'],
  [{ isEmbeddedLaunch: false, createdAt: new Date(Number.NaN) }, 'en-US', 'Updated'],
])('updateStateText(%o) in %s is %s', (running, locale, text) => {
  expect(updateStateText(running, t, locale)).toBe(text);
});

test.each([
  [new Error('Disk full'), 'Disk full'],
  [new Error(''), undefined],
  ['Offline', 'Offline'],
  [{ message: 'not an error' }, undefined],
  [undefined, undefined],
])('errorMessage(%p) is %p', (failure, message) => {
  expect(errorMessage(failure)).toBe(message);
});

test('optionsOf labels each value with its message, in the order given', () => {
  expect(optionsOf(t, 'settings.theme', ['dark', 'system'] as const)).toEqual([
    { value: 'dark', label: 'Dark' },
    { value: 'system', label: 'System' },
  ]);
});
