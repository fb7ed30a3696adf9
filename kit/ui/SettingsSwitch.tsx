import { Switch } from 'react-native';

import { useTheme } from './useTheme';

// The thumb stays white on every track, in both schemes.
const THUMB = '#FFFFFF';

export type SettingsSwitchProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  /** The row's label, which screen readers read for the switch. */
  label: string;
};

/** The on/off control of a settings row: its track in the accent when on. */
export function SettingsSwitch({ value, onChange, label }: SettingsSwitchProps) {
  const theme = useTheme();
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      aria-label={label}
      accessibilityLabel={label}
      // The accent's text colour is the lighter one in the dark scheme: the on track stands out from the
      // card and from the off track in both schemes, where the darker fill of some accents would not.
      trackColor={{ true: theme.accentText, false: theme.border }}
      thumbColor={THUMB}
      // The web's switch takes the thumb colour of its on state apart.
      {...{ activeThumbColor: THUMB }}
    />
  );
}
