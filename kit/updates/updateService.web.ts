/*
 * The web build's update service. A new version of the site is a new service worker (each export
 * makes one): "an update is available" means a new worker has been found, fetching it is waiting
 * for its install to finish, and reloading into it lets it take over and reloads the page.
 */
import { Workbox } from 'workbox-window';

import { reported } from '../../core/report';
import { firstScreen } from '../ui/firstScreen';
import { showReloadScreen } from './reloadScreen';
import { WEB_APP_META, type UpdateService } from './updateServiceTypes';

/** How long a reload waits for the new version to take over before it reloads anyway. */
const TAKE_OVER_MS = 10_000;

function meta(name: string): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || null;
}

// Only an exported site names its service worker; the development server's pages have none.
const scriptUrl = meta(WEB_APP_META.serviceWorker);
const builtAt = meta(WEB_APP_META.buildTime);
const createdAt = builtAt !== null && !Number.isNaN(Date.parse(builtAt)) ? new Date(builtAt) : null;

let workbox: Workbox | undefined;
let registered: Promise<ServiceWorkerRegistration> | undefined;

/** The page's registration, through one Workbox for the page's life (the page registers too). */
function registration(): Promise<ServiceWorkerRegistration> {
  if (scriptUrl === null) return Promise.reject(new Error('This page has no service worker.'));
  if (registered === undefined) {
    const instance = new Workbox(scriptUrl);
    workbox = instance;
    // Not before the first screen, whose files would share the network with the worker's.
    const attempt = firstScreen.after().then(async () => {
      const found = await instance.register();
      if (!found) throw new Error('The service worker could not be registered.');
      return found;
    });
    // A failed registration is tried again, with a new Workbox, at the next use.
    attempt.catch(() => {
      if (registered === attempt) registered = undefined;
    });
    registered = attempt;
  }
  return registered;
}

/** Whether a new version is installing or installed beside the one serving the page. */
function hasNewVersion(found: ServiceWorkerRegistration): boolean {
  return found.waiting !== null || (found.installing !== null && found.active !== null);
}

/** Waits until the worker reaches one of the states. */
function reaching(worker: ServiceWorker, states: readonly ServiceWorkerState[]): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const check = () => {
      if (!states.includes(worker.state)) return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

export const updateService: UpdateService = {
  isEnabled: typeof navigator !== 'undefined' && 'serviceWorker' in navigator && scriptUrl !== null,
  isEmbeddedLaunch: createdAt === null,
  createdAt,

  async checkForUpdate() {
    const found = await registration();
    await workbox?.update();
    return { isAvailable: hasNewVersion(found) };
  },

  async fetchUpdate() {
    const found = await registration();
    const installing = found.installing;
    if (found.waiting === null && installing !== null && found.active !== null) {
      const state = await reaching(installing, ['installed', 'activating', 'activated', 'redundant']);
      if (state === 'redundant') throw new Error('The new version could not be installed.');
    }
    return { isNew: found.waiting !== null };
  },

  async reload(options) {
    showReloadScreen(options);
    const waiting = (await registration().catch(reported('updates: worker registration')))?.waiting;
    if (waiting) {
      workbox?.messageSkipWaiting();
      await Promise.race([reaching(waiting, ['activated', 'redundant']), new Promise((resolve) => setTimeout(resolve, TAKE_OVER_MS))]);
    }
    window.location.reload();
  },
};
