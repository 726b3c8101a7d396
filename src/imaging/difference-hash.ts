import type { RgbaImage } from './pixels';

/** The grey grid the hash compares: nine columns give eight left-right steps on each of 8 rows. */
export const HASH_COLUMNS = 9;
export const HASH_ROWS = 8;

/**
 * The least size a photo is scaled down to before hashing, keeping its shape: each grid cell
 * then averages 32 × 32 pixels or more, so no single pixel's noise can flip a bit. The grid
 * spans the whole picture whatever its shape: the hash describes its layout.
 */
export const HASH_INPUT_WIDTH = HASH_COLUMNS * 32;
export const HASH_INPUT_HEIGHT = HASH_ROWS * 32;

/** The mean grey (Rec. 601 luma) of each cell of a 9 × 8 grid laid over the whole image. */
function greyGrid({ width, height, data }: RgbaImage): Float64Array {
  const sums = new Float64Array(HASH_COLUMNS * HASH_ROWS);
  const counts = new Float64Array(HASH_COLUMNS * HASH_ROWS);
  for (let y = 0; y < height; y++) {
    const row = Math.min(HASH_ROWS - 1, Math.floor((y * HASH_ROWS) / height));
    for (let x = 0; x < width; x++) {
      const column = Math.min(HASH_COLUMNS - 1, Math.floor((x * HASH_COLUMNS) / width));
      const i = (y * width + x) * 4;
      const grey = 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
      const cell = row * HASH_COLUMNS + column;
      sums[cell] = (sums[cell] ?? 0) + grey;
      counts[cell] = (counts[cell] ?? 0) + 1;
    }
  }
  return sums.map((sum, cell) => sum / Math.max(1, counts[cell] ?? 0));
}

/**
 * The 64-bit difference hash of an image, as 8 bytes (one a row, the leftmost step in the top
 * bit): a bit is set where a cell is brighter than its right neighbour. Re-encoding or rescaling
 * a photo moves few of these bits; another picture moves about half.
 */
export function differenceHash(image: RgbaImage): Uint8Array {
  const grid = greyGrid(image);
  const hash = new Uint8Array(HASH_ROWS);
  for (let row = 0; row < HASH_ROWS; row++) {
    let bits = 0;
    for (let step = 0; step < HASH_COLUMNS - 1; step++) {
      const left = grid[row * HASH_COLUMNS + step] ?? 0;
      const right = grid[row * HASH_COLUMNS + step + 1] ?? 0;
      bits = (bits << 1) | (left > right ? 1 : 0);
    }
    hash[row] = bits;
  }
  return hash;
}

/** How many of the two hashes' bits differ. */
export function hammingDistance(a: Uint8Array, b: Uint8Array): number {
  let distance = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    let differing = (a[i] ?? 0) ^ (b[i] ?? 0);
    while (differing) {
      distance += differing & 1;
      differing >>= 1;
    }
  }
  return distance;
}
