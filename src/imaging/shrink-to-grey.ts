import type { RgbaImage } from './pixels';

/**
 * For each target pixel along one axis, the source pixels it covers (from `first`, `count` of
 * them) and the share of each, flattened into typed arrays for the hot loops.
 */
function shares(source: number, target: number) {
  const step = source / target;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const weights: number[] = [];
  const offset = new Int32Array(target);
  for (let t = 0; t < target; t++) {
    const from = t * step;
    const to = Math.min(source, from + step);
    first[t] = Math.floor(from);
    offset[t] = weights.length;
    for (let s = Math.floor(from); s < Math.ceil(to); s++) {
      weights.push(Math.min(to, s + 1) - Math.max(from, s));
    }
    count[t] = weights.length - (offset[t] ?? 0);
  }
  return { first, count, offset, weight: Float32Array.from(weights) };
}

/**
 * Grey levels of the image shrunk so that its long side is at most `longSide`, each target pixel
 * the average of the source area it covers (partial pixels weighted by their share). Rows are
 * shrunk first, then columns, so every source pixel is read about once.
 */
export function shrinkToGrey(
  image: RgbaImage,
  longSide: number,
): { grey: Uint8Array; width: number; height: number } {
  const factor = Math.min(1, longSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const area = (image.width / width) * (image.height / height);
  const { data } = image;
  const across = shares(image.width, width);
  const down = shares(image.height, height);

  const rows = new Float32Array(image.height * width);
  for (let y = 0; y < image.height; y++) {
    const row = y * image.width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      const start = across.first[x] ?? 0;
      const offset = across.offset[x] ?? 0;
      for (let k = 0; k < (across.count[x] ?? 0); k++) {
        const p = (row + start + k) * 4;
        const luma =
          0.299 * (data[p] ?? 0) + 0.587 * (data[p + 1] ?? 0) + 0.114 * (data[p + 2] ?? 0);
        sum += luma * (across.weight[offset + k] ?? 0);
      }
      rows[y * width + x] = sum;
    }
  }

  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const start = down.first[y] ?? 0;
    const offset = down.offset[y] ?? 0;
    const count = down.count[y] ?? 0;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = 0; k < count; k++) {
        sum += (rows[(start + k) * width + x] ?? 0) * (down.weight[offset + k] ?? 0);
      }
      grey[y * width + x] = Math.round(sum / area);
    }
  }
  return { grey, width, height };
}
