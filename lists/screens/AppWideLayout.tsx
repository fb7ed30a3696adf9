import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { WideFrame } from '../../kit/frames/WideFrame';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';

const logo = require('../../assets/images/logo.png');

export type AppWideLayoutProps = {
  active?: string;
  /** Drawn with this count of lists and with every entry disabled: a picture of the layout. */
  picture?: { count: number };
  children?: ReactNode;
};

/** The app's wide layout: its brand, the lists tab with their count, and the settings link. */
export function AppWideLayout({ active, picture, children }: AppWideLayoutProps) {
  const { t } = useT();
  const { lists } = useLists();
  const disabled = picture !== undefined;
  const count = picture?.count ?? lists.length;
  return (
    <WideFrame
      brand={{ name: 'Tickora', logo }}
      tabs={[{ key: 'lists', icon: 'checklist', label: t('nav.lists'), count, disabled, onPress: () => router.navigate('/') }]}
      links={[
        { key: 'deleted', icon: 'trash', label: t('deleted.title'), disabled, onPress: () => router.navigate('/recently-deleted') },
        { key: 'settings', icon: 'settings', label: t('common.settings'), disabled, onPress: () => router.navigate('/settings') },
      ]}
      active={active}
    >
      {children}
    </WideFrame>
  );
}
