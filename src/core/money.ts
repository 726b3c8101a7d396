// Money is an amount (a double) in a currency (an ISO 4217 code), shown in the device's locale.

/** "12.50": the text a money field is pre-filled with; empty for a value that is no amount. */
export function amountText(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  if (Math.abs(amount) < 1e21) return amount.toFixed(2);
  // toFixed writes these in exponent form.
  return amount.toLocaleString('en-US', {
    useGrouping: false,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

// Narrow signs several currencies share: "$60.31" in place of "SGD 60.31" would say less.
const SHARED_SIGNS = new Set(['$', '¥', 'kr', 'R', '£']);

const currencyPart = (format: Intl.NumberFormat): string =>
  format.formatToParts(1).find((part) => part.type === 'currency')?.value ?? '';

/**
 * The locale's own sign for the currency ("€", "A$"); where the locale knows none and would
 * write the bare code, the currency's narrow sign ("RM", "฿") when no other currency shares it.
 */
function formatterOf(currency: string): Intl.NumberFormat {
  const options = { style: 'currency', currency } as const;
  const symbol = new Intl.NumberFormat(undefined, options);
  if (currencyPart(symbol) !== currency) return symbol;
  const narrow = new Intl.NumberFormat(undefined, { ...options, currencyDisplay: 'narrowSymbol' });
  return SHARED_SIGNS.has(currencyPart(narrow)) ? symbol : narrow;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(currency: string): Intl.NumberFormat {
  let format = formatters.get(currency);
  if (!format) {
    format = formatterOf(currency);
    formatters.set(currency, format);
  }
  return format;
}

/** "MYR — Malaysian Ringgit": a currency's code and its name in the device's language. */
export function currencyName(currency: string): string {
  const name = new Intl.DisplayNames(undefined, { type: 'currency' }).of(currency);
  return name && name !== currency ? `${currency} — ${name}` : currency;
}

/** "$", "RM" or "SGD": the sign an amount in the currency is shown with. */
export const currencySign = (currency: string): string => currencyPart(formatterFor(currency));

/**
 * "$12.50", "RM 60.31" or "-€1.73" for a refund: how an amount in a currency is shown; a value
 * that is no amount shows as a dash.
 */
export function moneyText(amount: number, currency: string): string {
  if (!Number.isFinite(amount)) return '—';
  return formatterFor(currency).format(amount);
}

/** Amounts added up per currency, "$12.50 + RM 60.31": money of two currencies has no one sum. */
export function totalsText(items: readonly { amount?: number; currency: string }[]): string {
  const totals = new Map<string, number>();
  for (const { amount, currency } of items) {
    totals.set(currency, (totals.get(currency) ?? 0) + (amount ?? 0));
  }
  return [...totals].map(([currency, total]) => moneyText(total, currency)).join(' + ');
}
