import { fr as shared } from '../../../core/i18n/fr';
import { type Catalog } from '../../../core/translator';
import { fr } from '../fr';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...fr };
