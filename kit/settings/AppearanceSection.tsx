import { useState } from 'react';

import { tick, useSettings, type Settings } from '../../core/settingsProvider';
import { ChoiceSheet, type ChoiceOption } from '../layers/ChoiceSheet';
import { accentOptions, labelOf, languageOptions, textSizeOptions, themeOptions } from '../layers/choiceOptions';
import type { IconName } from '../ui/Icon';
import { useKitT } from '../ui/kitTranslator';
import { GroupedRow } from '../ui/GroupedRow';
import { ListSection } from '../ui/ListSection';
import { Swatch } from '../ui/Swatch';
import { ACCENT_COLORS } from '../ui/theme';

type Field = 'language' | 'theme' | 'accent' | 'textSize';

type Choice<F extends Field = Field> = {
  field: F;
  icon: IconName;
  label: string;
  options: readonly ChoiceOption<Settings[F]>[];
};

/** Language, theme, accent colour and text size, each a row that opens a sheet of its options. */
export function AppearanceSection() {
  const { t } = useKitT();
  const { settings, update } = useSettings();
  const [open, setOpen] = useState<Field | null>(null);

  const choices: Choice[] = [
    { field: 'language', icon: 'language', label: t('settings.language'), options: languageOptions(t) },
    { field: 'theme', icon: 'theme', label: t('settings.theme'), options: themeOptions(t) },
    { field: 'accent', icon: 'palette', label: t('settings.accent'), options: accentOptions(t) },
    { field: 'textSize', icon: 'textSize', label: t('settings.textSize'), options: textSizeOptions(t) },
  ];
  // A key the accent table does not know draws in blue, as the theme does.
  const accentColor = (ACCENT_COLORS[settings.accent] ?? ACCENT_COLORS.blue).color;

  return (
    <>
      <ListSection title={t('settings.appearance')}>
        {choices.map((choice) => (
          <GroupedRow
            key={choice.field}
            icon={choice.icon}
            label={choice.label}
            value={labelOf(choice.options, settings[choice.field])}
            trailing={choice.field === 'accent' ? <Swatch color={accentColor} /> : undefined}
            chevron
            onPress={() => setOpen(choice.field)}
          />
        ))}
      </ListSection>
      {choices.map((choice) => (
        <ChoiceSheet<string>
          key={choice.field}
          visible={open === choice.field}
          title={choice.label}
          options={choice.options}
          value={settings[choice.field]}
          onSelect={(value) => {
            tick();
            update({ [choice.field]: value } as Partial<Settings>);
          }}
          onClose={() => setOpen(null)}
        />
      ))}
    </>
  );
}
