import { useScaled } from '../../core/settingsProvider';
import { GLYPHS, type IconName } from './glyphs';
import { useTheme } from './useTheme';

export type { IconName };

export type IconProps = {
  name: IconName;
  /** Points before the text scale; 24 unless given. */
  size?: number;
  /** The theme's `text` unless given. */
  color?: string;
  /** In units of the glyph's 24-unit grid. */
  strokeWidth?: number;
};

/** An outline glyph of the kit's icon table, in the user's text size; hidden from accessibility. */
export function Icon({ name, size = 24, color, strokeWidth = 1.75 }: IconProps) {
  const scaled = useScaled();
  const theme = useTheme();
  const Glyph = GLYPHS[name];
  const side = scaled(size);
  return (
    <Glyph
      width={side}
      height={side}
      size={side}
      color={color ?? theme.text}
      strokeWidth={strokeWidth}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`icon-${name}`}
    />
  );
}
