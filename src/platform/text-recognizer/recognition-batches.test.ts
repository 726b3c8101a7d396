/*
 * Pins how pieces are grouped by width: exact batches for small inputs, then both limits over a
 * longer list.
 */
import { describe, expect, it } from 'vitest';
import { recognitionBatches } from './pp-ocr-engine';

describe('recognitionBatches', () => {
  // Each row gives name, widths, `batchSize`, `maxPadding` and expected indexes. In the third, 100
  // and 105 pad by 1 − 205/210 ≈ 0.02, but adding 400 gives 1 − 605/1200 ≈ 0.5, over the 0.1
  // allowed.
  it.each([
    ['one batch of similar widths, narrowest first', [120, 100, 110], 8, 1, [[1, 2, 0]]],
    ['full batches, then the rest', [50, 50, 50, 50, 50], 2, 1, [[0, 1], [2, 3], [4]]],
    ['a new batch where a wide piece would pad the others', [100, 400, 105], 8, 0.1, [[0, 2], [1]]],
    ['no padding at all: equal widths only', [60, 60, 90], 8, 0, [[0, 1], [2]]],
    ['no pieces', [], 8, 0.1, []],
  ])('%s', (_, widths, batchSize, maxPadding, batches) => {
    expect(recognitionBatches(widths, { batchSize, maxPadding })).toEqual(batches);
  });

  it('takes every piece exactly once', () => {
    // 37 and 500 share no factor, so the 51 widths all differ, and they come unsorted.
    const widths = Array.from({ length: 51 }, (_, i) => 48 + ((i * 37) % 500));
    const batches = recognitionBatches(widths, { batchSize: 8, maxPadding: 0.15 });
    expect(batches.flat().sort((a, b) => a - b)).toEqual(widths.map((_, i) => i));
    for (const batch of batches) {
      const inBatch = batch.map((i) => widths[i] ?? 0);
      const widest = Math.max(...inBatch);
      const padding = 1 - inBatch.reduce((a, b) => a + b, 0) / (inBatch.length * widest);
      expect(batch.length).toBeLessThanOrEqual(8);
      expect(padding).toBeLessThanOrEqual(0.15);
    }
  });
});
