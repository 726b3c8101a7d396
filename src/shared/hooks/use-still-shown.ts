import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for "is this screen still shown?" to call after every await, before changing state or
 * navigating: work that finishes after the screen went away must not touch it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
