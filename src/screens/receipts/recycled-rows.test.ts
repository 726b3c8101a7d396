import { describe, expect, it } from 'vitest';
import { inSlotOrder, slotWindow } from './recycled-rows';

const range = (startIndex: number, endIndex: number, count: number) => ({
  startIndex,
  endIndex,
  overscan: 2,
  count,
});

/** The slot each row of a window is drawn in, by row index. */
const slotsOf = (indexes: number[]) =>
  new Map(
    inSlotOrder(indexes.map((index) => ({ index }))).map(({ row, slot }) => [row.index, slot]),
  );

describe('slotWindow and inSlotOrder', () => {
  it('keep a row in its slot for as long as it is shown, and every slot filled', () => {
    const window = slotWindow();
    const count = 300;
    let previous = new Map<number, string>();
    let longest = 0;
    // Scrolls down a row at a time, then jumps, then back up, with the shown range changing
    // length by a row as the rows' edges cross the viewport's.
    const starts = [
      ...Array.from({ length: 40 }, (_, i) => i),
      120,
      121,
      ...Array.from({ length: 30 }, (_, i) => 90 - i),
    ];
    for (const [step, start] of starts.entries()) {
      const indexes = window(range(start, start + 5 + (step % 2), count));
      // Near the top the overscan is cut short; the window then only grows.
      expect(indexes.length).toBeGreaterThanOrEqual(longest);
      longest = indexes.length;
      const slots = slotsOf(indexes);
      expect(new Set(slots.values()).size).toBe(indexes.length);
      for (const [index, slot] of slots) {
        if (previous.has(index)) expect(slot).toBe(previous.get(index));
      }
      previous = slots;
    }
  });

  it('slide back from the end of the list, and draw every row of a list shorter than a window', () => {
    const window = slotWindow();
    window(range(0, 6, 100));
    window(range(40, 46, 100));
    expect(window(range(96, 99, 100))).toEqual([89, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(window(range(0, 2, 3))).toEqual([0, 1, 2]);
  });

  it('give the rows in the order of their slots', () => {
    const ordered = inSlotOrder([5, 6, 7, 8].map((index) => ({ index })));
    expect(ordered.map(({ row, slot }) => `${row.index}:${slot}`)).toEqual([
      '8:slot-0',
      '5:slot-1',
      '6:slot-2',
      '7:slot-3',
    ]);
  });
});
