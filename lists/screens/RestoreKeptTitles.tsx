import { useEffect, useRef } from 'react';

import { closingPageStore } from '../../core/platform/pageStore';
import { takeKeptTitles, titlesToRestore } from '../keptTitles';
import { useLists } from '../listsProvider';

/**
 * Once the lists have loaded, stores the titles kept when a page closed before its database
 * write was done. A store without lists (a load that failed, such as in a second tab) leaves
 * them kept for a later start.
 */
export function RestoreKeptTitles() {
  const { loading, count, byId, update } = useLists();
  const isDone = useRef(false);
  useEffect(() => {
    if (loading || isDone.current) return;
    isDone.current = true;
    const store = closingPageStore();
    if (store === undefined || count === 0) return;
    for (const { id, title } of titlesToRestore(takeKeptTitles(store), byId)) update(id, { title });
  }, [loading, count, byId, update]);
  return null;
}
