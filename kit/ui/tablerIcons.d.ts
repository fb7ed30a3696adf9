// The icon set's package maps each glyph's module to a type file that it does not ship, so the
// glyph modules that the kit imports one by one are typed here.
declare module '@tabler/icons-react-native/*' {
  import type { ForwardRefExoticComponent } from 'react';
  import type { SvgProps } from 'react-native-svg';

  const Glyph: ForwardRefExoticComponent<SvgProps & { size?: number | string; strokeWidth?: number | string; title?: string }>;
  export default Glyph;
}
