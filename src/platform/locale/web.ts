import type { DateOrder, DeviceLocale } from './locale';
import { currencyOfRegion } from './region-currencies';

/** The order of day and month in the short dates of a locale, as Intl writes them. */
export function dateOrderOf(locale?: string): DateOrder {
  const parts = new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).formatToParts(
    new Date(2024, 10, 22),
  );
  const day = parts.findIndex((part) => part.type === 'day');
  const month = parts.findIndex((part) => part.type === 'month');
  return month !== -1 && month < day ? 'monthFirst' : 'dayFirst';
}

// A locale without a region ("en") is taken at its likeliest one ("en-US").
const FALLBACK_CURRENCY = 'USD';

/** The currency of a locale's region, as a locale such as "ms-MY" or "de" names it. */
export function currencyOf(locale?: string): string {
  const tag = locale ?? new Intl.NumberFormat().resolvedOptions().locale;
  const region = new Intl.Locale(tag).maximize().region;
  return (region && currencyOfRegion(region)) ?? FALLBACK_CURRENCY;
}

export const intlLocale: DeviceLocale = {
  dateOrder: () => dateOrderOf(),
  currency: () => currencyOf(),
};
