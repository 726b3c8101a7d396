export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls the listener with every change of the app's state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Offers the system back gesture to the handler, which answers whether it used it; the newest
   * handler is asked first. Returns the removal.
   */
  onBackButton(handler: () => boolean): () => void;
}
