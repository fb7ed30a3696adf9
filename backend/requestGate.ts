/**
 * Bounds how much work runs at once, in all and for each client, and lets
 * waiting clients in by turns: a client with many requests waiting gets one
 * turn each time around, so it cannot keep the others out.
 */
export type RequestGate = {
  /**
   * Runs work in the client's turn. When `signal` aborts while the work still waits, it leaves
   * the line without a turn and the call rejects with the signal's reason.
   */
  run<T>(client: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Requests running and waiting, for tests and benchmarks. */
  load(): { active: number; waiting: number };
};

export type GateLimits = { maxActive: number; maxActivePerClient: number };

export function createRequestGate({ maxActive, maxActivePerClient }: GateLimits): RequestGate {
  let active = 0;
  let waitingCount = 0;
  const activeByClient = new Map<string, number>();
  // Clients with requests waiting, in the order they get their next turn.
  const waiting = new Map<string, (() => void)[]>();

  const mayStart = (client: string) => active < maxActive && (activeByClient.get(client) ?? 0) < maxActivePerClient;

  function start(client: string): void {
    active += 1;
    activeByClient.set(client, (activeByClient.get(client) ?? 0) + 1);
  }

  function finish(client: string): void {
    active -= 1;
    const left = (activeByClient.get(client) ?? 1) - 1;
    if (left === 0) activeByClient.delete(client);
    else activeByClient.set(client, left);
    admit();
  }

  function admit(): void {
    for (const [client, queue] of waiting) {
      if (active >= maxActive) return;
      if (!mayStart(client)) continue;
      const next = queue.shift();
      waiting.delete(client);
      // Back of the line for its next request.
      if (queue.length > 0) waiting.set(client, queue);
      if (next) {
        waitingCount -= 1;
        start(client);
        next();
      }
    }
  }

  return {
    async run(client, work, signal) {
      signal?.throwIfAborted();
      await new Promise<void>((resolve, reject) => {
        const queue = waiting.get(client) ?? [];
        const onAbort = () => {
          const line = waiting.get(client);
          const index = line?.indexOf(admitted) ?? -1;
          if (!line || index < 0) return;
          line.splice(index, 1);
          if (line.length === 0) waiting.delete(client);
          waitingCount -= 1;
          reject(signal?.reason);
        };
        const admitted = () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        };
        queue.push(admitted);
        waiting.set(client, queue);
        waitingCount += 1;
        signal?.addEventListener('abort', onAbort, { once: true });
        admit();
      });
      try {
        return await work();
      } finally {
        finish(client);
      }
    },
    load: () => ({ active, waiting: waitingCount }),
  };
}
