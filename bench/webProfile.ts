// The phone that the web benchmark plays: a mid-range phone's CPU (four times slower than this
// machine's) on a slow 4G network, at 390×844, set through the DevTools protocol. The network's
// figures are those of the DevTools "Slow 4G" preset. A page's own target is throttled through
// its session; the service worker, which fetches the precache, is a target of its own and is
// throttled through a session on the browser.
import type { Browser, CDPSession, Page } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (675 * 1024 * 0.9) / 8,
};

export type Throttle = { cpu: boolean; network: boolean };

/** Sets the page's CPU and network to the phone's, or back to this machine's. */
export async function throttlePage(session: CDPSession, throttle: Throttle): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu ? CPU_SLOWDOWN : 1 });
  await session.send('Network.enable');
  await session.send(
    'Network.emulateNetworkConditions',
    throttle.network ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** A page with a DevTools session of its own. */
export async function sessionOf(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type Created = { targetInfo: { targetId: string; type: string } };

/**
 * Throttles the network of every service worker that starts in the browser while `isOn()` says so,
 * from the moment the browser announces it (its script has been fetched by then, but not the files
 * it keeps). Answers a function that stops it.
 */
export async function throttleServiceWorkers(browser: Browser, isOn: () => boolean): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  let nextId = 1;
  const send = (sessionId: string, method: string, params: object = {}) =>
    session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method, params }) }).catch(() => {});
  session.on('Target.targetCreated', (event: Created) => {
    if (event.targetInfo.type !== 'service_worker' || !isOn()) return;
    void (async () => {
      // The browser allows only the flat protocol to auto-attach; one attachment of its own keeps
      // this session apart from Playwright's.
      const { sessionId } = await session.send('Target.attachToTarget', { targetId: event.targetInfo.targetId, flatten: false });
      await send(sessionId, 'Network.enable');
      await send(sessionId, 'Network.emulateNetworkConditions', NETWORK);
    })().catch(() => {});
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return () => session.detach().catch(() => {});
}
