/** Longest wait for the first paint; past it the caller goes on all the same. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the browser has drawn the first contentful frame, or after the longest wait:
 * work started only then cannot hold that frame back.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
}
