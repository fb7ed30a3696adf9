import { ACCENT_KEYS, TEXT_SIZES, THEMES, type AccentKey, type LanguageSetting, type TextSize, type Theme } from '../../core/settingsModel';
import { LOCALES, NATIVE_NAMES } from '../../core/translator';
import type { ChoiceOption } from './ChoiceSheet';
import { ACCENT_COLORS } from '../ui/theme';

type Translate<K extends string> = (key: K) => string;

/** The options for `values`, in their order, each labelled with the message `prefix` + "." + value. */
export function optionsOf<P extends string, V extends string>(
  t: Translate<`${NoInfer<P>}.${NoInfer<V>}`>,
  prefix: P,
  values: readonly V[],
): ChoiceOption<V>[] {
  return values.map((value) => ({ value, label: t(`${prefix}.${value}`) }));
}

/** "System default", then every language under its own name, which no locale translates. */
export function languageOptions(t: Translate<'settings.language.system'>): ChoiceOption<LanguageSetting>[] {
  return [
    { value: 'system', label: t('settings.language.system') },
    ...LOCALES.map((locale) => ({ value: locale, label: NATIVE_NAMES[locale] })),
  ];
}

export function themeOptions(t: Translate<`settings.theme.${Theme}`>): ChoiceOption<Theme>[] {
  return optionsOf(t, 'settings.theme', THEMES);
}

export function accentOptions(t: Translate<`settings.accent.${AccentKey}`>): ChoiceOption<AccentKey>[] {
  return optionsOf(t, 'settings.accent', ACCENT_KEYS).map((option) => ({ ...option, color: ACCENT_COLORS[option.value].color }));
}

export function textSizeOptions(t: Translate<`settings.textSize.${TextSize}`>): ChoiceOption<TextSize>[] {
  return optionsOf(t, 'settings.textSize', TEXT_SIZES);
}

/** The label of the option that stands for `value`; none when no option does. */
export function labelOf<V>(options: readonly ChoiceOption<V>[], value: unknown): string | undefined {
  return options.find((option) => Object.is(option.value, value))?.label;
}
