export interface UrlOpener {
  /** Opens the address in the browser, outside the app; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}
