/** Polls `condition` every 10 ms until it holds; fails, naming `what`, once `limitMs` has passed. */
export function waitFor(condition: () => boolean, what = 'the condition', limitMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (condition()) return resolve();
      if (Date.now() - started > limitMs) return reject(new Error(`gave up waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}
