import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { WideFrame } from '../../kit/frames/WideFrame';
import { useT } from '../i18n/appI18n';
import { useLists } from '../listsProvider';

const logo = require('../../assets/images/logo.png');

export type AppWideLayoutProps = { active?: string; children?: ReactNode };

/** The app's wide layout: its brand, the lists tab with their count, and the settings link. */
export function AppWideLayout({ active, children }: AppWideLayoutProps) {
  const { t } = useT();
  const { lists } = useLists();
  return (
    <WideFrame
      brand={{ name: 'Tickora', logo }}
      tabs={[{ key: 'lists', icon: 'checklist', label: t('nav.lists'), count: lists.length, onPress: () => router.navigate('/') }]}
      links={[
        { key: 'deleted', icon: 'trash', label: t('deleted.title'), onPress: () => router.navigate('/recently-deleted') },
        { key: 'settings', icon: 'settings', label: t('common.settings'), onPress: () => router.navigate('/settings') },
      ]}
      active={active}
    >
      {children}
    </WideFrame>
  );
}
