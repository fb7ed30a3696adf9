import { type TextStyle } from 'react-native';

/** How narrow a row's value may become: never narrower than its longest word, which it would cut. */
export const VALUE_MIN_WIDTH = { minWidth: 'min-content' } as unknown as TextStyle;
