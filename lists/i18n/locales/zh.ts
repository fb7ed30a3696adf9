import { zh as shared } from '../../../core/i18n/zh';
import { type Catalog } from '../../../core/translator';
import { zh } from '../zh';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...zh };
