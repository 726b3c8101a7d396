/** Which comes first where a date is written with numbers only: the day or the month. */
export type DateOrder = 'dayFirst' | 'monthFirst';

/** The device's regional settings, as far as the app reads them. */
export interface DeviceLocale {
  /** The order of day and month in the device's own short dates (3/4/2024). */
  dateOrder(): DateOrder;
  /** The ISO 4217 code of the money of the device's region ("MYR" in Malaysia). */
  currency(): string;
}
