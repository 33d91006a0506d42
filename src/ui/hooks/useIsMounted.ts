import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen. Work a screen starts may finish after it is gone;
 * asking this before setting state keeps a closed screen from being written to.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than at creation: development runs effects twice, unmounting in between.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
