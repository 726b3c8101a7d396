/**
 * A merchant line as read, normalised for remembering: upper case, accents dropped, only letters,
 * digits and single blanks. "  Bean-Bar Café " becomes "BEAN BAR CAFE".
 */
export function shopKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
}

// Glyphs a recognizer takes for one another on printed receipts: a swap within a pair is a slip
// of the reading, not another name.
const lookAlikes = new Set(
  [
    'O0',
    'OQ',
    'OD',
    '0D',
    '0Q',
    'I1',
    'IL',
    '1L',
    'I|',
    '1|',
    'L|',
    'S5',
    'B8',
    'Z2',
    'G6',
    'GC',
    'UV',
    'EF',
  ].flatMap(([x = '', y = '']) => [x + y, y + x]),
);

// Pairs of glyphs read as one ("RN" for "M"), also slips.
const mergedGlyphs: readonly (readonly [string, string])[] = [
  ['RN', 'M'],
  ['VV', 'W'],
  ['CL', 'D'],
  ['LI', 'U'],
];

/** What a slip costs: a look-alike swap, a merged pair, a blank gained or lost. */
export const SLIP = 0.25;

/**
 * Two readings belong to the same shop when they differ by no more than this: three slips and
 * not one real letter. One letter is all that tells "Bean Bar" from "Bean Barn", so a real
 * difference never passes; a reading too damaged for that is simply not recognised.
 */
export const SAME_SHOP_DISTANCE = 3 * SLIP;

const substitution = (a: string, b: string): number =>
  a === b ? 0 : lookAlikes.has(a + b) ? SLIP : 1;

// A blank gained or lost is a slip; any other glyph gained or lost is a real difference.
const insertion = (glyph: string | undefined) => (glyph === ' ' ? SLIP : 1);

/**
 * The edit distance between two keys, with slips cheap and every other edit costing 1. Gives up
 * (answering Infinity) once the distance must exceed `limit`.
 */
export function shopDistance(a: string, b: string, limit = Infinity): number {
  // Lengths further apart than the limit allows cannot come closer: each glyph costs a slip at least.
  if (Math.abs(a.length - b.length) * SLIP > limit) return Infinity;
  const cell = (row: readonly number[], j: number) => row[j] ?? Infinity;
  let before2: number[] = [];
  let before: number[] = [0];
  let bestBefore = 0;
  for (let j = 1; j <= b.length; j++) before.push(cell(before, j - 1) + insertion(b[j - 1]));
  for (let i = 1; i <= a.length; i++) {
    const glyph = a[i - 1] ?? '';
    const row = [cell(before, 0) + insertion(glyph)];
    let best = cell(row, 0);
    for (let j = 1; j <= b.length; j++) {
      const other = b[j - 1] ?? '';
      let cost = Math.min(
        cell(before, j) + insertion(glyph),
        cell(row, j - 1) + insertion(other),
        cell(before, j - 1) + substitution(glyph, other),
      );
      for (const [pair, single] of mergedGlyphs) {
        if (other === single && a.slice(i - 2, i) === pair && i >= 2) {
          cost = Math.min(cost, cell(before2, j - 1) + SLIP);
        }
        if (glyph === single && b.slice(j - 2, j) === pair && j >= 2) {
          cost = Math.min(cost, cell(before, j - 2) + SLIP);
        }
      }
      row.push(cost);
      best = Math.min(best, cost);
    }
    // A merged pair reaches two rows back, so the row before still counts.
    if (Math.min(best, bestBefore + SLIP) > limit) return Infinity;
    bestBefore = best;
    before2 = before;
    before = row;
  }
  const distance = cell(before, b.length);
  return distance > limit ? Infinity : distance;
}

/** Whether two keys read the same shop's name. */
export const sameShop = (a: string, b: string): boolean =>
  a !== '' && b !== '' && shopDistance(a, b, SAME_SHOP_DISTANCE) <= SAME_SHOP_DISTANCE;

/** What identifies a shop on its receipt besides its name. */
export interface ShopIdentifiers {
  /** Registration and tax numbers: capitals and digits only. */
  readonly registrations: readonly string[];
  /** Telephone numbers: digits only. */
  readonly phones: readonly string[];
  /** The first address line, upper case, letters, digits and single blanks. */
  readonly address: string | undefined;
}

export const noIdentifiers: ShopIdentifiers = { registrations: [], phones: [], address: undefined };

// Between the name and the identifiers in a stored key; a key without it names the shop alone.
const SEPARATOR = '\u001f';

/** The key a shop is remembered under: its name as read, and what else identifies it. */
export function rememberedKey(merchantRead: string, identifiers = noIdentifiers): string {
  const name = shopKey(merchantRead);
  const { registrations, phones, address } = identifiers;
  if (name === '' || (registrations.length === 0 && phones.length === 0 && !address)) return name;
  return `${name}${SEPARATOR}${JSON.stringify({ r: registrations, p: phones, a: address })}`;
}

/** A stored key's name and identifiers; one that cannot be read is a name alone. */
export function readRememberedKey(key: string): { name: string; identifiers: ShopIdentifiers } {
  const at = key.indexOf(SEPARATOR);
  if (at < 0) return { name: key, identifiers: noIdentifiers };
  const name = key.slice(0, at);
  try {
    const { r, p, a } = JSON.parse(key.slice(at + 1)) as { r?: unknown; p?: unknown; a?: unknown };
    const texts = (list: unknown) =>
      Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    return {
      name,
      identifiers: {
        registrations: texts(r),
        phones: texts(p),
        address: typeof a === 'string' ? a : undefined,
      },
    };
  } catch {
    return { name, identifiers: noIdentifiers };
  }
}

// A number read with one wrong digit is still the same number.
const sameNumber = (a: string, b: string) => shopDistance(a, b, 1) <= 1;
const anyShared = (a: readonly string[], b: readonly string[]) =>
  a.some((x) => b.some((y) => sameNumber(x, y)));

/**
 * Whether two receipts' identifiers tell the same shop ('agree': a number or the address
 * matches), another shop ('conflict': one both print differs and none matches), or nothing
 * ('unknown': they print no identifier in common).
 */
export function compareIdentifiers(
  a: ShopIdentifiers,
  b: ShopIdentifiers,
): 'agree' | 'conflict' | 'unknown' {
  const kinds = [
    a.registrations.length > 0 && b.registrations.length > 0
      ? anyShared(a.registrations, b.registrations)
      : undefined,
    a.phones.length > 0 && b.phones.length > 0 ? anyShared(a.phones, b.phones) : undefined,
    a.address && b.address ? sameShop(a.address, b.address) : undefined,
  ];
  if (kinds.includes(true)) return 'agree';
  return kinds.includes(false) ? 'conflict' : 'unknown';
}
