import { useEffect } from 'react';

import type { useHiddenUnderOverlay as nativeVariant } from './useHiddenUnderOverlay';

/**
 * In the browser the overlay is drawn beside the application's root rather than over a window of
 * its own, so while `active` the root is made inert (out of the reader's tree, the keyboard's and
 * the pointer's reach). Focus that was inside comes back to where it was, unless something else
 * took it meanwhile.
 */
export const useHiddenUnderOverlay = ((active: boolean) => {
  useEffect(() => {
    const root = document.getElementById('root');
    if (!active || !root) return;
    const focused = document.activeElement;
    root.setAttribute('inert', '');
    return () => {
      root.removeAttribute('inert');
      const unclaimed = document.activeElement === null || document.activeElement === document.body;
      if (unclaimed && focused instanceof HTMLElement && focused.isConnected) focused.focus();
    };
  }, [active]);
}) satisfies typeof nativeVariant;
