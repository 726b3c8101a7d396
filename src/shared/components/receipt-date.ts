const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A receipt's day as its card shows it, "Dec 05, 2026" (date-fns' "MMM dd, yyyy"), written out
 * directly: a long list formats one for every card that scrolls in, and the general formatter
 * parses its pattern anew each time.
 */
export function receiptDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${MONTHS[date.getMonth()] ?? ''} ${day}, ${year}`;
}
