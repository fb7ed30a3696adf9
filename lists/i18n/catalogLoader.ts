import { type CatalogSet } from '../../core/translator';
import { catalogs } from './index';

// A device loads its whole bundle at once, so every language is there from the start.
export const appCatalogs: CatalogSet = catalogs;
