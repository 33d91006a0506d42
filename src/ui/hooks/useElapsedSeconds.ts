import { useEffect, useState } from 'react';

/**
 * Whole seconds since `since` (milliseconds since the epoch), counted up once a second while
 * `since` is given; 0 without it.
 */
export function useElapsedSeconds(since: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === undefined) return;
    // One timer at a time, set for the next whole second, so the count never drifts.
    const timer = setTimeout(() => setNow(Date.now()), 1000 - ((Date.now() - since) % 1000));
    return () => clearTimeout(timer);
  }, [since, now]);
  return since === undefined ? 0 : Math.max(0, Math.floor((now - since) / 1000));
}
