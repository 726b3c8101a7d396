import type { UrlOpener } from './url-opener';

export const browserUrlOpener: UrlOpener = {
  openExternal(url) {
    // noopener gives the page no handle back to the app; it also makes window.open answer null,
    // so a blocked pop-up cannot be told from an opened one.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
};
