/** New versions of the app itself, installed in the background. */
export interface AppUpdates {
  /** Calls the listener when a new version is ready to take over; returns the unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Switches to the new version now (the app reloads). */
  activate(): Promise<void>;
}
