// The phone that the web benchmark plays: a mid-range phone's CPU (four times slower than this
// machine's) on a slow 4G network, at 390×844, set through the DevTools protocol. The network's
// figures are those of the DevTools "Slow 4G" preset. A page's own target is throttled through
// its session; the service worker, which fetches the precache, is a target of its own.
import type { CDPSession, Page } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (675 * 1024 * 0.9) / 8,
};

export type Throttle = { cpu: boolean; network: boolean };

type Attached = { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };

const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * A page played as the phone. The page's own requests and those of its dedicated workers are
 * throttled through the page's session; its service worker is a target of its own, which the page's
 * session attaches to as it starts (held until its network is set) and throttles the same way.
 */
export class PhoneProfile {
  private throttle: Throttle = { cpu: false, network: false };
  private readonly workers = new Set<string>();
  private nextId = 1;

  private constructor(private readonly session: CDPSession) {}

  static async of(page: Page): Promise<PhoneProfile> {
    const session = await page.context().newCDPSession(page);
    const profile = new PhoneProfile(session);
    session.on('Target.attachedToTarget', (event: Attached) => void profile.attached(event));
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => profile.workers.delete(event.sessionId));
    await session.send('Network.enable');
    // Only the flat protocol is offered to the browser's session, whose children Playwright keeps.
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
    return profile;
  }

  get cdp(): CDPSession {
    return this.session;
  }

  /** Sets the CPU and the network to the phone's, or back to this machine's. */
  async set(throttle: Throttle): Promise<void> {
    this.throttle = throttle;
    await this.session.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu ? CPU_SLOWDOWN : 1 });
    await this.session.send('Network.emulateNetworkConditions', this.network());
    await Promise.all([...this.workers].map((sessionId) => this.sendTo(sessionId, 'Network.emulateNetworkConditions', this.network())));
  }

  private network() {
    return this.throttle.network ? NETWORK : UNTHROTTLED;
  }

  private sendTo(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    const message = JSON.stringify({ id: this.nextId++, method, params });
    return this.session.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }

  private async attached(event: Attached): Promise<void> {
    // A dedicated worker's requests are the page's; only the service worker has a network of its own.
    if (event.targetInfo.type === 'service_worker') {
      this.workers.add(event.sessionId);
      await this.sendTo(event.sessionId, 'Network.enable');
      await this.sendTo(event.sessionId, 'Network.emulateNetworkConditions', this.network());
    }
    if (event.waitingForDebugger) await this.sendTo(event.sessionId, 'Runtime.runIfWaitingForDebugger');
  }
}
