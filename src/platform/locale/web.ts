import type { DateOrder, DeviceLocale } from './locale';

/** The order of day and month in the short dates of a locale, as Intl writes them. */
export function dateOrderOf(locale?: string): DateOrder {
  const parts = new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).formatToParts(
    new Date(2024, 10, 22),
  );
  const day = parts.findIndex((part) => part.type === 'day');
  const month = parts.findIndex((part) => part.type === 'month');
  return month !== -1 && month < day ? 'monthFirst' : 'dayFirst';
}

export const intlLocale: DeviceLocale = {
  dateOrder: () => dateOrderOf(),
};
