import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

const visibilityState = (): AppLifecycleState =>
  document.visibilityState === 'visible' ? 'resumed' : 'paused';

export const browserLifecycle: AppLifecycle = {
  subscribe(listener) {
    const onVisibility = () => {
      listener(visibilityState());
    };
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept in the back/forward cache may come back; otherwise it is gone.
      listener(event.persisted ? 'paused' : 'detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
  // The browser's back button moves through the history, which the navigator follows itself.
  onBackButton: () => () => undefined,
};
