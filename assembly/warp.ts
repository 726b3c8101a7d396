// The document warp's per-pixel kernels in WebAssembly SIMD, compiled by scripts/build-wasm.ts:
// the bilinear perspective sampling (four output pixels' coordinates at a time, each pixel's four
// channels blended in one register) and the area averaging of the axis-aligned shortcut. The
// plain-JavaScript kernels beside their callers use the same fixed-point shares and rounding; the
// sampling's coordinates are single precision here, so a channel may differ by one.
//
// The caller lays out the memory: the outputs and tables first, then the photo's pixels with a
// spare row and a few pixels after them (a neighbour past the last column or row gets a weight of
// zero, so it is read but never counted).

const OPAQUE: u32 = 0xff000000;
// Bilinear weights in fixed point: 11 fraction bits keep a four-neighbour sum inside 31 bits.
const FRACTION_BITS = 11;
const ONE: i32 = 1 << FRACTION_BITS;
const SHIFT = 2 * FRACTION_BITS;
// Output rows per band; each band is walked four columns at a time, down the band, which keeps
// the photo pixels in use in the first-level cache (measured faster than wider tiles or rows).
const BAND = 8;

// One pixel: the top pair (the neighbour and the one right of it) and the pair below, blended
// across with `across` (both weights in one word) and down with `down`.
function blend(at: usize, rowBytes: usize, across: i32, down: i32): v128 {
  const pairs = v128.load64_lane(at + rowBytes, v128.load64_zero(at), 1);
  // Each channel beside its right neighbour, so one dot product blends across.
  const byChannel = i8x16.shuffle(
    pairs,
    pairs,
    0,
    4,
    1,
    5,
    2,
    6,
    3,
    7,
    8,
    12,
    9,
    13,
    10,
    14,
    11,
    15,
  );
  const weights = i32x4.splat(across);
  const top = i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(byChannel), weights);
  const bottom = i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(byChannel), weights);
  const sum = i32x4.add(
    i32x4.mul(top, i32x4.splat(ONE - down)),
    i32x4.mul(bottom, i32x4.splat(down)),
  );
  return i32x4.shr_u(i32x4.add(sum, i32x4.splat(1 << (SHIFT - 1))), SHIFT);
}

/** Maps every output pixel centre through the square-to-quad transform (a to h) and samples. */
export function projectQuad(
  source: usize,
  sourceWidth: i32,
  sourceHeight: i32,
  output: usize,
  width: i32,
  height: i32,
  a: f64,
  b: f64,
  c: f64,
  d: f64,
  e: f64,
  f: f64,
  g: f64,
  h: f64,
): void {
  const rowBytes = (<usize>sourceWidth) << 2;
  const du = 1.0 / <f64>width;
  const steps = f32x4(0, 1, 2, 3);
  const stepX = f32x4.mul(steps, f32x4.splat(<f32>(a * du)));
  const stepY = f32x4.mul(steps, f32x4.splat(<f32>(d * du)));
  const stepQ = f32x4.mul(steps, f32x4.splat(<f32>(g * du)));
  const zero = f32x4.splat(0);
  const maxX = f32x4.splat(<f32>(sourceWidth - 1));
  const maxY = f32x4.splat(<f32>(sourceHeight - 1));
  const one = f32x4.splat(<f32>ONE);
  const half = f32x4.splat(0.5);
  const opaque = i32x4.splat(OPAQUE);
  for (let top = 0; top < height; top += BAND) {
    const bottom = min(height, top + BAND);
    for (let j = 0; j < width; j += 4) {
      const u = (<f64>j + 0.5) * du;
      const left = width - j;
      for (let i = top; i < bottom; i++) {
        const v = (<f64>i + 0.5) / <f64>height;
        const q = f32x4.add(f32x4.splat(<f32>(g * u + h * v + 1)), stepQ);
        const nx = f32x4.add(f32x4.splat(<f32>(a * u + b * v + c)), stepX);
        const ny = f32x4.add(f32x4.splat(<f32>(d * u + e * v + f)), stepY);
        const x = f32x4.min(f32x4.max(f32x4.div(nx, q), zero), maxX);
        const y = f32x4.min(f32x4.max(f32x4.div(ny, q), zero), maxY);
        const ix = i32x4.trunc_sat_f32x4_s(x);
        const iy = i32x4.trunc_sat_f32x4_s(y);
        const fractionX = f32x4.sub(x, f32x4.convert_i32x4_s(ix));
        const wx = i32x4.trunc_sat_f32x4_s(f32x4.add(f32x4.mul(fractionX, one), half));
        const fractionY = f32x4.sub(y, f32x4.convert_i32x4_s(iy));
        const down = i32x4.trunc_sat_f32x4_s(f32x4.add(f32x4.mul(fractionY, one), half));
        const across = v128.or(i32x4.shl(wx, 16), i32x4.sub(i32x4.splat(ONE), wx));
        const at = i32x4.add(
          i32x4.add(i32x4.mul(iy, i32x4.splat(<i32>rowBytes)), i32x4.shl(ix, 2)),
          i32x4.splat(<i32>source),
        );
        const p0 = blend(
          i32x4.extract_lane(at, 0),
          rowBytes,
          i32x4.extract_lane(across, 0),
          i32x4.extract_lane(down, 0),
        );
        const p1 = blend(
          i32x4.extract_lane(at, 1),
          rowBytes,
          i32x4.extract_lane(across, 1),
          i32x4.extract_lane(down, 1),
        );
        const p2 = blend(
          i32x4.extract_lane(at, 2),
          rowBytes,
          i32x4.extract_lane(across, 2),
          i32x4.extract_lane(down, 2),
        );
        const p3 = blend(
          i32x4.extract_lane(at, 3),
          rowBytes,
          i32x4.extract_lane(across, 3),
          i32x4.extract_lane(down, 3),
        );
        const bytes = i8x16.narrow_i16x8_u(
          i16x8.narrow_i32x4_u(p0, p1),
          i16x8.narrow_i32x4_u(p2, p3),
        );
        // A pixel whose centre maps to infinity stays opaque black.
        const pixels = v128.bitselect(opaque, v128.or(bytes, opaque), f32x4.eq(q, zero));
        const o = output + ((<usize>i * <usize>width + <usize>j) << 2);
        if (left >= 4) {
          v128.store(o, pixels);
        } else {
          v128.store32_lane(o, pixels, 0);
          if (left > 1) v128.store32_lane(o, pixels, 1, 4);
          if (left > 2) v128.store32_lane(o, pixels, 2, 8);
        }
      }
    }
  }
}

// Area averaging in integers: shares of 12 bits across and 11 down, so a channel's sum of shares
// times 255 stays inside 31 bits.
const MEAN_SHIFT = 23;

/**
 * Shrinks an area of the photo by area averaging: each photo row spread across its output columns
 * (each column a start and shares for four pixels at a time), then added into the one or two
 * output rows it falls in with its shares. `work` has room for three rows of sums (16 bytes a
 * pixel).
 */
export function resizeByArea(
  source: usize,
  stride: i32,
  areaHeight: i32,
  output: usize,
  width: i32,
  columnStart: usize,
  columnShares: usize,
  groups: i32,
  rowCell: usize,
  rowFirst: usize,
  rowSecond: usize,
  work: usize,
): void {
  const rowBytes = (<usize>width) << 4;
  const across = work;
  let sums = work + rowBytes;
  let nextSums = sums + rowBytes;
  memory.fill(sums, 0, rowBytes << 1);
  let row = 0;
  for (let y = 0; y < areaHeight; y++) {
    const target = load<i32>(rowCell + ((<usize>y) << 2));
    if (target > row) {
      writeMeans(sums, output + ((<usize>row * <usize>width) << 2), width);
      const filled = sums;
      sums = nextSums;
      nextSums = filled;
      memory.fill(nextSums, 0, rowBytes);
      row = target;
    }
    const base = source + ((<usize>y * <usize>stride) << 2);
    for (let o = 0; o < width; o++) {
      const at = base + ((<usize>load<i32>(columnStart + ((<usize>o) << 2))) << 2);
      const shares = columnShares + <usize>(o * groups) * 8;
      let sum = i32x4.splat(0);
      for (let k = 0; k < groups; k++) {
        const pixels = v128.load(at + ((<usize>k) << 4));
        // Each channel beside its neighbour's, so a dot product weighs two pixels at once.
        const byChannel = i8x16.shuffle(
          pixels,
          pixels,
          0,
          4,
          1,
          5,
          2,
          6,
          3,
          7,
          8,
          12,
          9,
          13,
          10,
          14,
          11,
          15,
        );
        const pair = shares + ((<usize>k) << 3);
        sum = i32x4.add(
          sum,
          i32x4.add(
            i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(byChannel), v128.load32_splat(pair)),
            i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(byChannel), v128.load32_splat(pair + 4)),
          ),
        );
      }
      v128.store(across + ((<usize>o) << 4), sum);
    }
    addScaled(sums, across, width, load<i32>(rowFirst + ((<usize>y) << 2)));
    addScaled(nextSums, across, width, load<i32>(rowSecond + ((<usize>y) << 2)));
  }
  writeMeans(sums, output + ((<usize>row * <usize>width) << 2), width);
}

function addScaled(sums: usize, row: usize, width: i32, share: i32): void {
  if (share == 0) return;
  const weight = i32x4.splat(share);
  for (let o = 0; o < width; o++) {
    const at = (<usize>o) << 4;
    v128.store(sums + at, i32x4.add(v128.load(sums + at), i32x4.mul(v128.load(row + at), weight)));
  }
}

function writeMeans(sums: usize, output: usize, width: i32): void {
  const half = i32x4.splat(1 << (MEAN_SHIFT - 1));
  for (let o = 0; o < width; o++) {
    const mean = i32x4.shr_u(i32x4.add(v128.load(sums + ((<usize>o) << 4)), half), MEAN_SHIFT);
    const words = i16x8.narrow_i32x4_u(mean, mean);
    store<u32>(
      output + ((<usize>o) << 2),
      OPAQUE | i32x4.extract_lane(i8x16.narrow_i16x8_u(words, words), 0),
    );
  }
}
