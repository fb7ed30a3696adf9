import type { ReactNode } from 'react';

import { SETTINGS } from '../../core/settingsProvider';
import { notify } from '../../kit/layers/dialogs';
import type { AppConfig } from '../../kit/shell/AppShell';
import { I18nProvider, useT, useTranslationsLoading, type AppTranslator } from '../i18n/appI18n';
import { ListsProvider, useListsLoading } from '../listsProvider';
import { pageTitle } from './pageTitle';
import { ListsPreview } from './ListsPreview';
import { UndoBarHost } from './UndoBarHost';
import { ACCOUNT_DELETION_TITLE, PRIVACY_POLICY_TITLE } from './legal/legalTitles';

function DataProvider({ children }: { children?: ReactNode }) {
  return <ListsProvider notify={notify}>{children}</ListsProvider>;
}

/**
 * The stack's routes in their order, each with the title of its browser tab; the legal pages keep
 * their documents' English titles.
 */
function screens(translator: AppTranslator): Readonly<Record<string, string>> {
  const { t } = translator;
  return {
    index: pageTitle(t('nav.lists')),
    search: pageTitle(t('search.open')),
    'list/new': pageTitle(t('nav.newList')),
    'list/[id]': pageTitle(t('nav.list')),
    settings: pageTitle(t('common.settings')),
    'recently-deleted': pageTitle(t('deleted.title')),
    account: pageTitle(t('nav.account')),
    privacy: pageTitle(PRIVACY_POLICY_TITLE),
    'delete-account': pageTitle(ACCOUNT_DELETION_TITLE),
  };
}

/** The first screen waits for the lists and for the words of the chosen language. */
function useAppLoading(): boolean {
  const listsLoading = useListsLoading();
  const translationsLoading = useTranslationsLoading();
  return listsLoading || translationsLoading;
}

/** Everything the shell needs to know about this app. */
export const APP_CONFIG: AppConfig<AppTranslator> = {
  settings: SETTINGS,
  i18n: { I18nProvider, useT, useLoading: useTranslationsLoading },
  DataProvider,
  useLoading: useAppLoading,
  screens,
  splash: require('../../assets/images/splash-icon.png'),
  Overlay: UndoBarHost,
  Preview: ListsPreview,
};
