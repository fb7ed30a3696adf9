import type { ReactNode } from 'react';

import { SETTINGS } from '../../core/settingsProvider';
import { notify } from '../../kit/dialogs';
import type { AppConfig } from '../../kit/AppShell';
import { I18nProvider, useT, type AppTranslator } from '../i18n/appI18n';
import { ListsProvider, useLists } from '../listsProvider';
import { RestoreKeptTitles } from './RestoreKeptTitles';

function DataProvider({ children }: { children?: ReactNode }) {
  return (
    <ListsProvider notify={notify}>
      <RestoreKeptTitles />
      {children}
    </ListsProvider>
  );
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
    privacy: 'Privacy policy',
    'delete-account': 'Delete your account',
  };
}

/** Everything the shell needs to know about this app. */
export const APP_CONFIG: AppConfig<AppTranslator> = {
  settings: SETTINGS,
  i18n: { I18nProvider, useT },
  DataProvider,
  useLoading: () => useLists().loading,
  screens,
  splash: require('../../assets/images/splash-icon.png'),
};
