import type { ReactNode } from 'react';

import { SETTINGS } from '../../core/settingsProvider';
import { notify } from '../../kit/layers/dialogs';
import type { AppConfig } from '../../kit/shell/AppShell';
import { I18nProvider, useT, useTranslationsLoading, type AppTranslator } from '../i18n/appI18n';
import { ListsProvider, useLists } from '../listsProvider';
import { ACCOUNT_DELETION_TITLE, PRIVACY_POLICY_TITLE } from './legal/legalTitles';

function DataProvider({ children }: { children?: ReactNode }) {
  return <ListsProvider notify={notify}>{children}</ListsProvider>;
}

/** The stack's routes in their order, with their titles; the legal pages keep their documents' English titles. */
function screens(translator: AppTranslator): Readonly<Record<string, string>> {
  const { t } = translator;
  return {
    index: t('nav.lists'),
    search: t('search.open'),
    'list/new': t('nav.newList'),
    'list/[id]': t('nav.list'),
    settings: t('common.settings'),
    account: t('nav.account'),
    privacy: PRIVACY_POLICY_TITLE,
    'delete-account': ACCOUNT_DELETION_TITLE,
  };
}

/** The first screen waits for the lists and for the words of the chosen language. */
function useAppLoading(): boolean {
  const listsLoading = useLists().loading;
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
};
