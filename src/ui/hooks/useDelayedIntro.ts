import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A one-time introduction (tooltip, dialog, sheet) that comes up `delayMs` after its screen is
 * in front, if `isDue` still says so then. Its screen being covered by another cancels the wait
 * and takes it down (it is not counted as seen); the wait starts over when the screen is in front
 * again. Without this, a timer firing under another screen lays an invisible layer over that
 * screen and swallows its taps.
 */
export function useDelayedIntro(
  delayMs: number,
  isDue: () => Promise<boolean>,
): { visible: boolean; hide: () => void } {
  const inFront = useIsFocused();
  const [shown, setShown] = useState(false);
  const isDueRef = useRef(isDue);
  useEffect(() => {
    isDueRef.current = isDue;
  }, [isDue]);

  useEffect(() => {
    if (!inFront) return undefined;
    let waiting = true;
    const timer = setTimeout(() => {
      isDueRef.current().then(
        (due) => {
          if (waiting && due) setShown(true);
        },
        () => undefined,
      );
    }, delayMs);
    return () => {
      waiting = false;
      clearTimeout(timer);
      setShown(false);
    };
  }, [inFront, delayMs]);

  const hide = useCallback(() => setShown(false), []);
  return { visible: shown && inFront, hide };
}
