// Money is a double without currency, always shown with two decimals.

/** "12.50": the text a money field is pre-filled with. */
export function amountText(amount: number): string {
  return amount.toFixed(2);
}

/** "$12.50": how an amount is shown. */
export function moneyText(amount: number): string {
  return `$${amountText(amount)}`;
}
