import { useCallback, useEffect, useMemo, useRef } from 'react';

export type OneShotTimers = {
  /** Runs `action` once after `delayMs`. Every call starts its own timer. */
  later(delayMs: number, action: () => void): void;
  /** Drops every timer still pending. */
  cancelAll(): void;
};

/**
 * One-shot timers that die with their screen: a timer still pending when the screen closes
 * never fires, so it cannot act on a screen that is gone.
 */
export function useOneShotTimers(): OneShotTimers {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const cancelAll = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);

  useEffect(() => cancelAll, [cancelAll]);

  const later = useCallback((delayMs: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, delayMs);
    timers.current.add(timer);
  }, []);

  return useMemo(() => ({ later, cancelAll }), [later, cancelAll]);
}
