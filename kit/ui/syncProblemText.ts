import type { SyncProblem } from '../../core/syncTypes';
import type { KitTranslator } from './kitTranslator';

/** What a problem of the sync means, in the user's language; never the server's or the network's own words. */
export function syncProblemText(problem: SyncProblem, t: KitTranslator['t']): string {
  switch (problem.code) {
    case 'offline':
      return t('settings.sync.problem.offline');
    case 'accountDeleted':
      return t('settings.sync.problem.accountDeleted');
    case 'rateLimited':
      return problem.seconds === null
        ? t('settings.sync.problem.rateLimitedSoon')
        : t('settings.sync.problem.rateLimited', { seconds: problem.seconds });
    case 'refused':
      return t('settings.sync.problem.refused');
    case 'server':
      return t('settings.sync.problem.server');
  }
}
