// What the web benchmark watches inside each page it loads, from the first moment of the document:
// when each of the given texts is first drawn (the frame after it enters the page) and when it is
// first drawn inside a link (a row that can be opened, not a picture of one), the largest
// contentful paint, the first contentful paint, the main thread's long tasks, and when the
// service worker is active, which is when the site works offline.

export type PageWatch = {
  seen: Record<string, number>;
  /** When each text was first drawn inside a link. */
  linked: Record<string, number>;
  fcp: number;
  lcp: number;
  longTasks: [number, number][];
  offlineReady: number;
};

/**
 * The script that the context runs at the start of every document, watching for `texts`. With
 * `firstScreen`, a page that does not tell the service worker's registration of its first screen
 * (the floor, the plain page) has it told when that text is drawn, so that all three register
 * their worker by the same rule. Each of `linkTexts` (among `texts`) is also timed when first drawn
 * inside a link.
 */
export function watchScript(
  texts: readonly string[],
  firstScreen?: { text: string; event: string },
  linkTexts: readonly string[] = [],
): string {
  return `(() => {
  globalThis.__name = (target) => target;
  const texts = ${JSON.stringify(texts)};
  const linkTexts = ${JSON.stringify(linkTexts)};
  const watch = { seen: {}, linked: {}, fcp: 0, lcp: 0, longTasks: [], offlineReady: 0 };
  window.benchWatch = watch;
  const look = () => {
    for (const text of texts) {
      if (text in watch.seen) continue;
      const found = document.evaluate('//*[text()=' + JSON.stringify(text) + ']', document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (found.singleNodeValue === null) continue;
      watch.seen[text] = 0;
      requestAnimationFrame(() => {
        watch.seen[text] = performance.now();
        if (text === ${JSON.stringify(firstScreen?.text ?? null)}) window.dispatchEvent(new Event(${JSON.stringify(firstScreen?.event ?? '')}));
      });
    }
    // Looked for only once the text is drawn at all, and no more once found, so that it costs
    // nothing before and after.
    for (const text of linkTexts) {
      if (!(text in watch.seen) || text in watch.linked) continue;
      const path = '//*[self::a or @role="link"][descendant-or-self::*[text()=' + JSON.stringify(text) + ']]';
      if (document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue === null) continue;
      watch.linked[text] = 0;
      requestAnimationFrame(() => (watch.linked[text] = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {}
  };
  observe('largest-contentful-paint', (entry) => (watch.lcp = entry.startTime));
  observe('paint', (entry) => entry.name === 'first-contentful-paint' && (watch.fcp = entry.startTime));
  observe('longtask', (entry) => watch.longTasks.push([entry.startTime, entry.duration]));
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.ready.then((registration) => {
      const worker = registration.active;
      const done = () => (watch.offlineReady = performance.now());
      if (worker === null || worker.state === 'activated') done();
      else worker.addEventListener('statechange', () => worker.state === 'activated' && done());
    });
  }
})();`;
}

/**
 * Total blocking time: the time past 50 ms of each long task after the first contentful paint,
 * as the web audit counts it until the page is quiet.
 */
export function totalBlockingTime(watch: Pick<PageWatch, 'fcp' | 'longTasks'>): number {
  return watch.longTasks.filter(([start]) => start >= watch.fcp).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}
