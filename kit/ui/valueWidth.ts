import { type TextStyle } from 'react-native';

/** How narrow a row's value may become: devices lay it out by themselves. */
export const VALUE_MIN_WIDTH: TextStyle = { minWidth: 0 };
