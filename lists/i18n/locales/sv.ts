import { sv as shared } from '../../../core/i18n/sv';
import { type Catalog } from '../../../core/translator';
import { sv } from '../sv';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...sv };
