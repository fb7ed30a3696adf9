import { ptBR as shared } from '../../../core/i18n/pt-BR';
import { type Catalog } from '../../../core/translator';
import { ptBR } from '../pt-BR';

/** The shared messages of this language with the app's own laid over them. */
export const catalog: Catalog = { ...shared, ...ptBR };
