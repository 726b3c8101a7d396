import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/**
 * Rows of a virtual list that stay mounted while it scrolls. The list renders a fixed window of
 * consecutive rows, and each row is drawn in the slot numbered by its index modulo the window's
 * length: a row that scrolls out hands its slot, elements and all, to the row that scrolls in.
 * The browser then restyles and repaints only what changed in that slot, where a new row would
 * be built, styled and laid out from nothing.
 *
 * The slots keep their places in the document, so the document no longer follows the rows' order
 * on screen. The rows container's `reading-flow` and each row's `reading-order` put focus and
 * screen readers back in the order shown, so slots are used only where the browser honours them.
 */
export const recyclesRows = (): boolean =>
  'CSS' in globalThis && CSS.supports('reading-flow', 'source-order');

/**
 * A range extractor drawing every slot of a pool that only grows: the range the list would show
 * with its overscan, widened to the longest yet seen. A window of changing length would number
 * every slot anew, and so mount every row again.
 */
export function slotWindow(): (range: Range) => number[] {
  let length = 0;
  return (range) => {
    const shown = defaultRangeExtractor(range);
    length = Math.max(length, shown.length);
    const size = Math.min(length, range.count);
    const first = Math.min(shown[0] ?? 0, range.count - size);
    return Array.from({ length: size }, (_, i) => first + i);
  };
}

/**
 * The rows of a window in the order of their slots, each with its slot's key. A window's rows are
 * consecutive, so each slot holds one of them.
 */
export function inSlotOrder<Row extends { readonly index: number }>(
  rows: readonly Row[],
): { readonly row: Row; readonly slot: string }[] {
  const slotOf = (row: Row) => row.index % rows.length;
  return [...rows]
    .sort((a, b) => slotOf(a) - slotOf(b))
    .map((row) => ({ row, slot: `slot-${slotOf(row)}` }));
}
