/*
 * Hears the auth service refuse to refresh a session. The client keeps the session while its
 * access token still works and only drops it, silently, once the token has run out; the refusal
 * is the first sign that the account may have been deleted on another device.
 */

type Listener = () => void;

const listeners = new WeakMap<object, Set<{ listener: Listener }>>();

/** Tells `listener` of every refused refresh of `client`'s session; gives the function that stops it. */
export function onRefreshRefused(client: object, listener: Listener): () => void {
  let entries = listeners.get(client);
  if (entries === undefined) {
    entries = new Set();
    listeners.set(client, entries);
  }
  const entry = { listener };
  entries.add(entry);
  return () => {
    entries.delete(entry);
  };
}

/** The address of a request: a text, a URL or a request object. */
function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (typeof input !== 'object' || input === null) return '';
  const { href, url } = input as { href?: unknown; url?: unknown };
  if (typeof href === 'string') return href;
  return typeof url === 'string' ? url : '';
}

const REFRESH = /\/auth\/v1\/token\?(?:[^#]*&)?grant_type=refresh_token(?:&|#|$)/;

/** Whether an answer is the auth service's refusal of a refresh: a client error, not a limit. */
export function isRefusedRefresh(address: string, status: number): boolean {
  return status >= 400 && status < 500 && status !== 429 && REFRESH.test(address);
}

/**
 * A fetch that tells the listeners of the client that `owner` gives when an answer refuses a
 * refresh. The listeners hear it after the answer has gone back to the client.
 */
export function watchingRefreshes(owner: () => object | undefined, base: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    const client = owner();
    if (client !== undefined && isRefusedRefresh(addressOf(input), response.status)) {
      const entries = [...(listeners.get(client) ?? [])];
      setTimeout(() => {
        for (const { listener } of entries) listener();
      }, 0);
    }
    return response;
  };
}
