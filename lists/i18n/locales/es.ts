import { es as shared } from '../../../core/i18n/es';
import { type Catalog } from '../../../core/translator';
import { es } from '../es';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...es };
