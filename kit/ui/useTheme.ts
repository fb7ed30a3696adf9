import { useColorScheme, useSettings } from '../../core/settingsProvider';
import { themeFor, type Theme } from './theme';

/** The current theme: the same record for as long as its colours stay the same. */
export function useTheme(): Theme {
  return themeFor(useColorScheme(), useSettings().settings.accent);
}
