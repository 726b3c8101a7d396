// Currencies are ISO 4217 codes in upper case, as Intl knows them.

let known: ReadonlySet<string> | undefined;

/** Every currency code the platform's Intl knows, in alphabetical order. */
export function currencyCodes(): readonly string[] {
  return Intl.supportedValuesOf('currency');
}

/** Whether the text is an ISO 4217 code, written in upper case. */
export function isCurrencyCode(text: string): boolean {
  known ??= new Set(currencyCodes());
  return known.has(text);
}

/** The currencies most receipts are in, offered first wherever one is chosen. */
export const COMMON_CURRENCIES: readonly string[] = [
  'USD',
  'EUR',
  'GBP',
  'MYR',
  'SGD',
  'AUD',
  'JPY',
  'CNY',
  'INR',
  'IDR',
  'PHP',
  'THB',
  'CHF',
  'SEK',
  'NOK',
  'DKK',
];

/** Every currency to choose from: the common ones first, then the rest in alphabetical order. */
export function currencyChoices(): readonly string[] {
  const common = new Set(COMMON_CURRENCIES);
  return [...COMMON_CURRENCIES, ...currencyCodes().filter((code) => !common.has(code))];
}
