import { lazy, useEffect, useRef, type ComponentType } from 'react';
import { afterFirstScreenIdle } from '../hooks/use-first-screen';

export type LazyScreen<P extends object> = ComponentType<P> & { readonly preload: () => void };

/**
 * A screen whose code loads when first shown, or earlier through `preload`, so that a screen
 * opened after the connection dropped still has its code.
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => (loading ??= load().then((module) => ({ default: module[name] })));
  const component = lazy(() =>
    start().catch((error: unknown) => {
      // A failed load may succeed on the next try.
      loading = undefined;
      throw error;
    }),
  );
  return Object.assign(component as ComponentType<P>, {
    preload: () => void start().catch(() => (loading = undefined)),
  });
}

/**
 * Loads the screens' code once the page is idle after the first screen (and so the calling one)
 * appeared: never in the way of the first screen's own code and data.
 */
export function usePreloadedScreens(screens: readonly { readonly preload: () => void }[]): void {
  const listed = useRef(screens);
  useEffect(
    () =>
      afterFirstScreenIdle(() => {
        for (const screen of listed.current) screen.preload();
      }, 3000),
    [],
  );
}
