// Money is a double without currency, always shown with two decimals.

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

/** "$12.50", or "-$1.73" for a refund: how an amount is shown; a value that is no amount shows as a dash. */
export function moneyText(amount: number): string {
  if (!Number.isFinite(amount)) return '—';
  return amount < 0 ? `-$${amountText(-amount)}` : `$${amountText(amount)}`;
}
