import { useState } from 'react';

import { tick, useSettings, type SwipeAction } from '../../core/settingsProvider';
import { ChoiceSheet, type ChoiceOption } from '../layers/ChoiceSheet';
import { labelOf } from '../layers/choiceOptions';
import type { IconName } from '../ui/Icon';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';

type Side = 'swipeRight' | 'swipeLeft';

export type GesturesSectionProps = {
  /** The app's line under the section. */
  footer: string;
  /** The app's swipe actions, with their labels. */
  actions: readonly ChoiceOption<SwipeAction>[];
};

const SIDES: readonly { field: Side; icon: IconName }[] = [
  { field: 'swipeRight', icon: 'swipeRight' },
  { field: 'swipeLeft', icon: 'swipeLeft' },
];

/** What a swipe to either side does to a row, each side a row that opens a sheet of the actions. */
export function GesturesSection({ footer, actions }: GesturesSectionProps) {
  const { t } = useKitT();
  const { settings, update } = useSettings();
  const [open, setOpen] = useState<Side | null>(null);
  const labels: Record<Side, string> = { swipeRight: t('settings.swipeRight'), swipeLeft: t('settings.swipeLeft') };
  return (
    <>
      <ListSection title={t('settings.gestures')} footer={footer}>
        {SIDES.map(({ field, icon }) => (
          <GroupedRow
            key={field}
            icon={icon}
            label={labels[field]}
            value={labelOf(actions, settings[field])}
            chevron
            onPress={() => setOpen(field)}
          />
        ))}
      </ListSection>
      {SIDES.map(({ field }) => (
        <ChoiceSheet<SwipeAction>
          key={field}
          visible={open === field}
          title={labels[field]}
          options={actions}
          value={settings[field]}
          onSelect={(action) => {
            tick();
            update({ [field]: action });
          }}
          onClose={() => setOpen(null)}
        />
      ))}
    </>
  );
}
