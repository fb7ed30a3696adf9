import { de as shared } from '../../../core/i18n/de';
import { type Catalog } from '../../../core/translator';
import { de } from '../de';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...de };
