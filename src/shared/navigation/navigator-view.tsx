import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { platform } from '../../platform';
import { LoadingIndicator } from '../components/loading-indicator';
import { bindHistory } from './history-binding';
import type { Navigator } from './navigator';
import { ScreenErrorBoundary } from './screen-error-boundary';
import './navigator-view.css';

interface RouteHandle {
  readonly navigator: Navigator;
  /** Closes the screen this handle belongs to, handing back its result. */
  readonly close: (result?: unknown) => void;
  /** Back from this screen's own back button: as the system's Back, its guard may hold it. */
  readonly back: () => void;
  /** Lets `guard` answer Back for this screen (true holds it); returns the removal. */
  readonly guardBack: (guard: () => boolean) => () => void;
  /** After a held Back, the screen stays: see `Navigator.stayAfterBack`. */
  readonly stayAfterBack: () => void;
  /** True while the screen is the top one. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The navigator and the route of the screen that calls it. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a NavigatorView');
  return route;
}

function RouteLayer({ handle, children }: { handle: RouteHandle; children: ReactNode }) {
  return (
    <RouteContext.Provider value={handle}>
      <div className="tw-route" inert={!handle.isCurrent} aria-hidden={!handle.isCurrent}>
        {/* Screens after the first load their code when first pushed. */}
        <ScreenErrorBoundary>
          <Suspense fallback={<LoadingIndicator />}>{children}</Suspense>
        </ScreenErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Shows the first route and every pushed screen over it, the top one interactive. The browser's
 * back and the system back gesture pop the top screen.
 */
export function NavigatorView({ navigator, first }: { navigator: Navigator; first: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.routes);

  useEffect(() => bindHistory(navigator, window.history, window), [navigator]);
  useEffect(() => platform().appLifecycle.onBackButton(() => navigator.back()), [navigator]);

  return (
    <div className="tw-stack">
      <RouteLayer
        handle={{
          navigator,
          close: () => undefined,
          back: () => undefined,
          guardBack: () => () => undefined,
          stayAfterBack: () => undefined,
          isCurrent: routes.length === 0,
        }}
      >
        {first}
      </RouteLayer>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          handle={{
            navigator,
            close: (result) => {
              navigator.remove(route.key, result);
            },
            back: () => {
              if (navigator.routes().at(-1)?.key === route.key) navigator.back();
              else navigator.remove(route.key);
            },
            guardBack: (guard) => navigator.guardBack(route.key, guard),
            stayAfterBack: () => {
              navigator.stayAfterBack();
            },
            isCurrent: index === routes.length - 1,
          }}
        >
          {route.element}
        </RouteLayer>
      ))}
    </div>
  );
}
