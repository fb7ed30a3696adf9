import { createContext } from 'react';

/**
 * How far from the window's left edge the area that sheets centre on begins: the wide
 * layout's sidebar width inside it, 0 elsewhere.
 */
export const SheetInsetContext = createContext(0);
