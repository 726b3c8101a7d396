// A sign is allowed so that "-5" is refused for its value, not its form.
const pointPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// A comma is a decimal separator only when it is the one separator and one or two digits follow:
// "12,50" is how many people type twelve and a half, while "1,000" may be a thousand.
const commaPattern = /^[+-]?\d+,\d{1,2}$/;

/**
 * The amount fields' number rule: digits with at most one point and digits on at least one side
 * of it, or digits with a decimal comma and one or two digits after it. Exponents, Infinity,
 * thousands separators and trailing letters are not numbers here, although `Number()` or
 * `parseFloat()` would take some of them.
 */
export function parseDecimalAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (pointPattern.test(trimmed)) return Number(trimmed);
  if (commaPattern.test(trimmed)) return Number(trimmed.replace(',', '.'));
  return undefined;
}
