import { ko as shared } from '../../../core/i18n/ko';
import { type Catalog } from '../../../core/translator';
import { ko } from '../ko';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...ko };
