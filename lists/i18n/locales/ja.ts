import { ja as shared } from '../../../core/i18n/ja';
import { type Catalog } from '../../../core/translator';
import { ja } from '../ja';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...ja };
