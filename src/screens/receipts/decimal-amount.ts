// A sign is allowed so that "-5" is refused for its value, not its form.
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The amount fields' number rule: digits with at most one point and digits on at least one side
 * of it. Exponents, Infinity, thousands separators, commas and trailing letters are not numbers
 * here, although `Number()` or `parseFloat()` would take some of them.
 */
export function parseDecimalAmount(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : undefined;
}
