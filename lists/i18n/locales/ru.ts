import { ru as shared } from '../../../core/i18n/ru';
import { type Catalog } from '../../../core/translator';
import { ru } from '../ru';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...ru };
