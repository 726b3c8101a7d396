/*
 * Asks the runtime's Intl defaults afresh on each call, caching nothing.
 */
import type { TimeZone } from './time-zone';

export const intlTimeZone: TimeZone = {
  localName: () => Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone),
};
