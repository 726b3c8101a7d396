import { useEffect } from 'react';
import { firstScreenShown } from '../../core/first-screen';

/** Tells deferred start-up work that this screen has been painted. */
export function useFirstScreen(): void {
  useEffect(() => {
    // The frame after the first commit is painted by the time its timer runs.
    const frame = requestAnimationFrame(() => setTimeout(firstScreenShown));
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);
}
