import { WEB_DATABASE_FOLDER, type DatabaseOpener } from '../database';
import { DatabaseInUseError } from '../databaseInUse';
import { closeSharedDatabase } from '../records';
import { createTabOwnership, soleOwnership, type TabChannel, type TabOwnership } from '../tabOwnership';
import { openExpoDatabase } from './sqliteExpo';

const CHANNEL_NAME = 'tickora.database';

let ownership: TabOwnership | null = null;

function broadcastChannel(): TabChannel {
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

// Kept for the tab, across its reloads, while it owns the database.
const OWNER_KEY = 'tickora.database.owner';

function noteOwner(owner: boolean): void {
  try {
    if (owner) window.sessionStorage.setItem(OWNER_KEY, '1');
    else window.sessionStorage.removeItem(OWNER_KEY);
  } catch {
    // Without the tab's storage a reload hands the database to a waiting tab.
  }
}

/** Whether this page is a reload of the tab that owned the database; true once at most. */
function wasOwnerBeforeReload(): { once(): boolean } {
  let owned = false;
  try {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    owned = navigation?.type === 'reload' && window.sessionStorage.getItem(OWNER_KEY) === '1';
  } catch {
    owned = false;
  }
  return {
    once() {
      const was = owned;
      owned = false;
      return was;
    },
  };
}

function tabName(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

/**
 * The tabs of the site take turns with the database through the browser's lock manager. A
 * browser without one (or without broadcast channels) lets every tab try, as before.
 */
export function appTabOwnership(): TabOwnership {
  if (ownership === null) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined || typeof BroadcastChannel === 'undefined') {
      ownership = soleOwnership();
    } else {
      // The address as the user left it: the screens going away may change it.
      let address: string | null = null;
      const created = createTabOwnership({
        locks,
        channel: broadcastChannel(),
        tab: tabName(),
        closeDatabase: () => closeSharedDatabase(openOwnedDatabase),
        leave: () => window.location.replace(address ?? window.location.href),
      });
      const reloadedOwner = wasOwnerBeforeReload();
      created.subscribe(() => {
        const state = created.getState();
        if (state === 'releasing') address = window.location.href;
        noteOwner(state === 'owner');
        // The tab that owned the database was reloaded, and a waiting tab took the lock while
        // the page was away: the user is still here, so the database comes back.
        if (state === 'elsewhere' && reloadedOwner.once()) created.takeOver();
      });
      ownership = created;
    }
  }
  return ownership;
}

// expo-sqlite keeps its files in this folder of the origin's private file system, and its worker
// holds every file of it open from its first open until the page goes.
const POOL_FOLDER = WEB_DATABASE_FOLDER;
const POOL_WAIT_STEP_MS = 100;
const POOL_WAIT_STEPS = 50;

type PoolFile = { kind: string; createWritable?: () => Promise<{ abort(): Promise<void> }> };
type PoolFolder = { values(): AsyncIterable<PoolFile> };

/**
 * Whether no other page's worker holds the files: a tab that has just let the lock go may still
 * be tearing its worker down. A writer to a file held that way is refused; one that is let in
 * is dropped at once, without touching the file.
 */
async function poolIsFree(): Promise<boolean> {
  let folder: PoolFolder;
  try {
    folder = (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER)) as unknown as PoolFolder;
  } catch {
    return true;
  }
  for await (const file of folder.values()) {
    if (file.kind !== 'file' || file.createWritable === undefined) continue;
    try {
      await (await file.createWritable()).abort();
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Waits a few seconds at most for the files to be let go. Opening while another worker holds
 * some of them would leave this page's worker holding the rest, unable to open until a reload.
 */
async function poolLetGo(): Promise<void> {
  for (let step = 0; step < POOL_WAIT_STEPS; step += 1) {
    if (await poolIsFree().catch(() => true)) return;
    await new Promise((resolve) => setTimeout(resolve, POOL_WAIT_STEP_MS));
  }
}

/**
 * Opens the database only while this tab may hold it: a tab that has handed it over never
 * takes the file back from the tab that has it now.
 */
export const openOwnedDatabase: DatabaseOpener = async (name) => {
  const ownership = appTabOwnership();
  if (!ownership.mayOpen()) throw new DatabaseInUseError(null);
  // A tab that holds the lock may have just been handed it; one that never asked opens at once.
  if (ownership.getState() === 'owner') await poolLetGo();
  return openExpoDatabase(name);
};

/** No database was ever made in this browser when the folder of its files does not exist. */
openOwnedDatabase.isMissing = async () => {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
};
