/*
 * Exercises `warpDocument` from photo bytes and four corners to the finished JPEG: sizes, refused
 * input, stored orientation, enhancement, shrinking, perspective and several warps at once. Most
 * cases build a picture in memory with sharp, pass it through the test platform's codec and decode
 * the result to look at its size or pixels. Corners run clockwise from the top left, in
 * coordinates of the upright photo. Perspective is checked from both sides: a board painted
 * through an inverse map must come out square, and a photo must match one sampled through a
 * separately solved forward map.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { patchedJpegSize, syntheticPhoto } from '../../test/photo';
import { useTestPlatform } from '../../test/platform';
import { platform } from '../platform';
import type { ImageCodec } from '../platform/image-codec/image-codec';
import {
  ArgumentError,
  FormatException,
  Offset2D,
  warpDocument,
  type WarpRequest,
} from './document-warp';
import { enhanceChannel } from './warp-kernels';

/**
 * Pairs up a flat list: `points(1, 2, 3, 4)` gives (1, 2) and (3, 4).
 */
const points = (...xy: number[]): Offset2D[] =>
  Array.from({ length: xy.length / 2 }, (_, i) => new Offset2D(xy[2 * i] ?? 0, xy[2 * i + 1] ?? 0));

const grey = (width: number, height: number, value = 128) =>
  sharp({ create: { width, height, channels: 3, background: { r: value, g: value, b: value } } })
    .jpeg()
    .toBuffer()
    .then((buffer) => new Uint8Array(buffer));

/**
 * The data is interleaved, row after row, so channel k of pixel (x, y) sits at (y * width + x) *
 * channels + k.
 */
const decoded = async (jpeg: Uint8Array) => {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
};

// The frame marker tells baseline (SOF0) from progressive (SOF2) encoding.
function frameMarker(jpeg: Uint8Array): number | undefined {
  // The scan starts behind the two-byte start-of-image marker and stops one byte early, as it
  // compares pairs.
  for (let i = 2; i + 1 < jpeg.length; i++) {
    if (jpeg[i] === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2)) return jpeg[i + 1];
  }
  return undefined;
}

describe('Offset2D', () => {
  // Whole numbers keep a `.0`, while fractions and exponents read as JavaScript prints them.
  it.each([
    [3, 4.5, 'Offset2D(3.0, 4.5)'],
    [0.1, -2, 'Offset2D(0.1, -2.0)'],
    [1e21, 1 / 3, 'Offset2D(1e+21, 0.3333333333333333)'],
  ])('(%d, %d) reads %s', (x, y, text) => {
    expect(String(new Offset2D(x, y))).toBe(text);
  });

  it('is equal by value', () => {
    expect(new Offset2D(1, 2).equals(new Offset2D(1, 2))).toBe(true);
    expect(new Offset2D(1, 2).equals(new Offset2D(2, 1))).toBe(false);
  });
});

describe('warpDocument output sizes', () => {
  // Each size is encoded once and shared by the cases below, which look it up by a key such as
  // '800x600'.
  const photos = new Map<string, Uint8Array>();
  beforeAll(async () => {
    useTestPlatform();
    const sizes: [number, number][] = [
      [4000, 3000],
      [800, 600],
      [1000, 1400],
      [1000, 800],
    ];
    for (const [w, h] of sizes) {
      photos.set(`${w}x${h}`, await grey(w, h));
    }
  });

  // Sizes are distances between corners, not pixel counts: 0 to 799 gives 799. The framed cut
  // measures 3760 × 2820, and 1600 / 3760 × 2820 = 1200. For the 3304 × 2452 quad, the top edge of
  // about 3406 and the bottom one of about 3202 average 3304, the sides of 2502 and 2402 average
  // 2452, and scaling to 1600 leaves 1187. Four equal corners still give one pixel.
  it.each([
    [
      'the framed 4000 × 3000 cut, scaled',
      '4000x3000',
      [120, 90, 3880, 90, 3880, 2910, 120, 2910],
      1600,
      1200,
    ],
    [
      'the full 4000 × 3000 frame, scaled',
      '4000x3000',
      [0, 0, 3999, 0, 3999, 2999, 0, 2999],
      1600,
      1200,
    ],
    [
      'the full small frame, one pixel short',
      '800x600',
      [0, 0, 799, 0, 799, 599, 0, 599],
      799,
      599,
    ],
    [
      'corners outside the photo, clamped',
      '800x600',
      [-50, -50, 2000, -10, 2000, 2000, -50, 2000],
      799,
      599,
    ],
    [
      'edges leaning within the tolerance, the bounding box',
      '1000x800',
      [10, 10, 811, 12, 812, 611, 9, 609],
      803,
      601,
    ],
    ['four corners at one point', '800x600', [300, 200, 300, 200, 300, 200, 300, 200], 1, 1],
    [
      'the perspective 3304 × 2452 quad',
      '4000x3000',
      [300, 200, 3700, 400, 3600, 2800, 400, 2700],
      1600,
      1187,
    ],
    [
      'a perspective 800 × 1200 quad, kept',
      '1000x1400',
      [125, 100, 875, 100, 925, 1298.96, 75, 1298.96],
      800,
      1200,
    ],
  ])('%s (%s photo, corners %j) gives %d × %d', async (_case, photo, corners, width, height) => {
    const bytes = photos.get(photo) ?? new Uint8Array();
    const jpeg = await warpDocument({ bytes, corners: points(...corners) }, platform().imageCodec);
    const image = await decoded(jpeg);
    expect([image.width, image.height, image.channels]).toEqual([width, height, 3]);
    // 0xc0 marks a baseline JPEG; a progressive one would show 0xc2.
    expect(frameMarker(jpeg)).toBe(0xc0);
  });

  it.each([NaN, Infinity, -Infinity])('refuses a corner at %d as an argument', async (x) => {
    const bytes = photos.get('800x600') ?? new Uint8Array();
    const corners = points(0, 0, x, 0, 700, 500, 0, 500);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // A call that wrongly succeeded would leave JPEG bytes here and fail the class check.
    const error: unknown = await warpDocument({ bytes, corners }, platform().imageCodec).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ArgumentError);
    // The error carries the offending corner itself, the second one, and not the whole list.
    expect(error).toMatchObject({ argumentName: 'corners', invalidValue: corners[1] });
  });

  it.each([3, 5])('refuses %d corners with the count', async (count) => {
    const bytes = photos.get('800x600') ?? new Uint8Array();
    // All the points coincide, which the size cases accept for four corners, so the count is the
    // one thing left to refuse.
    const request: WarpRequest = {
      bytes,
      corners: points(...new Array<number>(count * 2).fill(5)),
    };
    const error: unknown = await warpDocument(request, platform().imageCodec).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      argumentName: 'corners',
      message: 'exactly four corners are required',
      invalidValue: count,
    });
  });
});

describe('warpDocument reading the photo', () => {
  beforeAll(() => useTestPlatform());
  // The outermost pixels of a 40 × 60 photo, used here also where decoding fails before the
  // corners matter.
  const frame = points(0, 0, 39, 0, 39, 59, 0, 59);

  it('refuses a text file as no image, without a source', async () => {
    const bytes = new TextEncoder().encode('Total 12.50\n');
    const error: unknown = await warpDocument(
      { bytes, corners: frame },
      platform().imageCodec,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe('FormatException: The photo could not be decoded');
    // Unlike the decoder failure further down, this refusal has no underlying error to pass on.
    expect((error as Error).cause).toBeUndefined();
  });

  it('refuses a photo whose header claims more pixels than a phone decodes, before decoding it', async () => {
    const bytes = await sharp({
      create: { width: 300, height: 200, channels: 3, background: '#808080' },
    })
      .jpeg()
      .toBuffer();
    // The header now claims 400 million pixels while the picture made here has 60,000, so the test
    // needs no huge file.
    const huge = patchedJpegSize(new Uint8Array(bytes), 20_000, 20_000);
    const error: unknown = await warpDocument(
      { bytes: huge, corners: frame },
      platform().imageCodec,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String((error as Error).cause)).toBe(
      'ImageDecodeError: The image is too large to decode: 20000 × 20000 pixels',
    );
  });

  it('carries the decoder failure as the source', async () => {
    const broken = new Error('bad Huffman table');
    // A codec with this single method is enough, because the rejected decode ends the warp before
    // anything else is asked of it.
    const codec = { decodeAsStored: () => Promise.reject(broken) } as unknown as ImageCodec;
    const error: unknown = await warpDocument(
      { bytes: new Uint8Array(8), corners: frame },
      codec,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    // `toBe` demands the very same error object, not a copy or a new error with its message.
    expect((error as Error).cause).toBe(broken);
  });

  it('reads an EXIF orientation 6 photo upright', async () => {
    // Stored 60 × 40, red on the left, blue on the right; upright it is 40 × 60, red on top.
    const stored = Buffer.alloc(60 * 40 * 3);
    // The remainder of i by 60 is the column, so columns 0 to 29 are red in each row.
    for (let i = 0; i < 60 * 40; i++) {
      const red = i % 60 < 30;
      stored.set(red ? [220, 20, 20] : [20, 20, 220], i * 3);
    }
    // The metadata sets the orientation tag without turning the stored pixels; orientation 6 makes
    // the stored left side the top.
    const bytes = await sharp(stored, { raw: { width: 60, height: 40, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const image = await decoded(
      await warpDocument({ bytes: new Uint8Array(bytes), corners: frame }, platform().imageCodec),
    );
    // The corners span 39 × 59 in upright coordinates; taken as stored coordinates they would run
    // off the 40-pixel height.
    expect([image.width, image.height]).toEqual([39, 59]);
    const at = (x: number, y: number) => [
      ...image.data.subarray((y * 39 + x) * 3, (y * 39 + x) * 3 + 3),
    ];
    // The wide limits leave room for JPEG loss and for the enhancement, while red and blue stay
    // far apart.
    expect(at(20, 5)[0]).toBeGreaterThan(180);
    expect(at(20, 5)[2]).toBeLessThan(60);
    expect(at(20, 53)[2]).toBeGreaterThan(180);
    expect(at(20, 53)[0]).toBeLessThan(60);
  });

  it('drops the alpha of a transparent PNG', async () => {
    const bytes = await sharp({
      create: {
        width: 50,
        height: 50,
        channels: 4,
        background: { r: 0, g: 128, b: 0, alpha: 0.2 },
      },
    })
      .png()
      .toBuffer();
    const jpeg = await warpDocument(
      {
        bytes: new Uint8Array(bytes),
        corners: points(0, 0, 49, 0, 49, 49, 0, 49),
      },
      platform().imageCodec,
    );
    const meta = await sharp(jpeg).metadata();
    // The format is checked along with the channels, as a JPEG has no place for alpha.
    expect([meta.format, meta.channels, meta.hasAlpha]).toEqual(['jpeg', 3, false]);
  });
});

describe('warpDocument on photos stored turned', () => {
  // The same picture twice: a JPEG stored turned with its EXIF orientation, and a PNG of exactly
  // the pixels that orientation makes upright.
  const pair = async (orientation: number) => {
    // PNG is lossless, so the upright copy holds the JPEG's decoded pixels without a second round
    // of loss.
    const jpeg = await syntheticPhoto(90, 60, { orientation });
    const upright = await sharp(jpeg).autoOrient().png().toBuffer();
    return [jpeg, new Uint8Array(upright)] as const;
  };

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('maps the corners into orientation %d', async (orientation) => {
    useTestPlatform();
    const [jpeg, png] = await pair(orientation);
    // Orientations 5 to 8 swap the sides, so the size is read from the upright copy.
    const { width, height } = await sharp(png).metadata();
    // One leaning quad and one upright rectangle, both set in from the edges by uneven margins, so
    // a swapped or mirrored corner would cut out another part.
    const quads = [
      points(5, 4, width - 10, 9, width - 3, height - 6, 8, height - 2),
      points(4, 3, width - 6, 3, width - 6, height - 5, 4, height - 5),
    ];
    for (const corners of quads) {
      const fromJpeg = await decoded(
        await warpDocument({ bytes: jpeg, corners }, platform().imageCodec),
      );
      const fromPng = await decoded(
        await warpDocument({ bytes: png, corners }, platform().imageCodec),
      );
      expect([fromJpeg.width, fromJpeg.height]).toEqual([fromPng.width, fromPng.height]);
      let difference = 0;
      for (let i = 0; i < fromJpeg.data.length; i++) {
        difference += Math.abs((fromJpeg.data[i] ?? 0) - (fromPng.data[i] ?? 0));
      }
      // The mean difference per channel value may reach half a level, which leaves room for
      // rounding when the turned pixels are sampled in another order.
      expect(difference / fromJpeg.data.length).toBeLessThan(0.5);
    }
  });
});

describe('warpDocument enhancement', () => {
  // The curve adds contrast: it keeps 0 and 255, darkens 64 to 51 and brightens 200 to 219.
  it.each([
    [0, 0],
    [64, 51],
    [128, 130],
    [200, 219],
    [255, 255],
  ])('turns %d into %d', (value, enhanced) => {
    expect(enhanceChannel(value)).toBe(enhanced);
  });

  it('lifts a flat photo on the way through', async () => {
    useTestPlatform();
    const jpeg = await warpDocument(
      {
        bytes: await grey(64, 64, 200),
        corners: points(0, 0, 63, 0, 63, 63, 0, 63),
      },
      platform().imageCodec,
    );
    const { data } = await decoded(jpeg);
    // One level either way allows for the JPEG encoding on the way in and out.
    expect(Math.abs((data[0] ?? 0) - 219)).toBeLessThanOrEqual(1);
  });
});

describe('warpDocument shortcut resize', () => {
  it('averages the covered pixels instead of picking some', async () => {
    useTestPlatform();
    // Black and white columns in turn; halved, every pixel is their mean.
    const [width, height] = [3200, 100];
    const stripes = Buffer.alloc(width * height);
    // The width is even, so an even index is also an even column and the stripes run straight
    // down.
    for (let i = 0; i < stripes.length; i++) stripes[i] = i % 2 === 0 ? 0 : 255;
    const bytes = await sharp(stripes, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
    const jpeg = await warpDocument(
      {
        bytes: new Uint8Array(bytes),
        corners: points(0, 0, 3199, 0, 3199, 99, 0, 99),
      },
      platform().imageCodec,
    );
    const out = await decoded(jpeg);
    // 3199 × 99 shrinks to 1600 wide, and 99 × 1600 / 3199 = 49.5 rounds to 50.
    expect([out.width, out.height]).toEqual([1600, 50]);
    const values = Array.from(out.data.subarray(0, out.width * 3 * 10));
    // The mean 127.5 lifted by the enhancement lands on 130 or so.
    expect(Math.min(...values)).toBeGreaterThanOrEqual(125);
    // Picking single pixels would leave values near 0 or 255, far outside these limits.
    expect(Math.max(...values)).toBeLessThanOrEqual(135);
  });
});

describe('warpDocument perspective path', () => {
  // The inverse of the square-to-quad map, so the test can paint a checkerboard in perspective.
  function quadToSquare(q: Offset2D[]) {
    const [p0, p1, p2, p3] = q as [Offset2D, Offset2D, Offset2D, Offset2D];
    const dx1 = p1.x - p2.x;
    const dy1 = p1.y - p2.y;
    const dx2 = p3.x - p2.x;
    const dy2 = p3.y - p2.y;
    // `sx` and `sy` are both zero for a parallelogram; then g and h are zero too and the map is
    // affine. Otherwise they measure how far the quad is from one.
    const sx = p0.x - p1.x + p2.x - p3.x;
    const sy = p0.y - p1.y + p2.y - p3.y;
    const den = dx1 * dy2 - dx2 * dy1;
    const g = (sx * dy2 - dx2 * sy) / den;
    const h = (dx1 * sy - sx * dy1) / den;
    const [a, b, c] = [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x];
    const [d, e, f] = [p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y];
    // The adjugate is the inverse up to a constant factor, and dividing by w cancels that factor,
    // so no determinant is needed.
    return (x: number, y: number) => {
      // Adjugate of [[a b c] [d e f] [g h 1]] applied to (x, y, 1).
      const u = (e - f * h) * x + (c * h - b) * y + (b * f - c * e);
      const v = (f * g - d) * x + (a - c * g) * y + (c * d - a * f);
      const w = (d * h - e * g) * x + (b * g - a * h) * y + (a * e - b * d);
      return [u / w, v / w] as const;
    };
  }

  const cells = 6;
  // Cells alternate by the parity of column plus row, with white at the top left.
  const isWhite = (u: number, v: number) =>
    (Math.floor(u * cells) + Math.floor(v * cells)) % 2 === 0;

  it('maps a checkerboard painted in perspective back onto a checkerboard', async () => {
    useTestPlatform();
    const quad = points(120, 60, 520, 150, 470, 430, 60, 380);
    const toSquare = quadToSquare(quad);
    const [width, height] = [600, 480];
    const painted = Buffer.alloc(width * height * 3, 128);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [u, v] = toSquare(x, y);
        // Pixels outside the quad keep the grey 128, which counts as wrong for either colour if
        // the warp reaches too far.
        if (u < 0 || u > 1 || v < 0 || v > 1) continue;
        painted.fill(isWhite(u, v) ? 255 : 0, (y * width + x) * 3, (y * width + x) * 3 + 3);
      }
    }
    const bytes = await sharp(painted, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    const jpeg = await warpDocument(
      { bytes: new Uint8Array(bytes), corners: quad },
      platform().imageCodec,
    );
    const out = await decoded(jpeg);

    let checked = 0;
    let wrong = 0;
    for (let j = 0; j < out.width; j += 3) {
      for (let i = 0; i < out.height; i += 3) {
        // Half a pixel is added to sample at the pixel's centre, in the unit square's coordinates.
        const u = (j + 0.5) / out.width;
        const v = (i + 0.5) / out.height;
        // Away from the cell borders, where JPEG and sampling blur.
        const border = (t: number) => Math.abs(t * cells - Math.round(t * cells)) < 0.15;
        // Skipping 0.15 of a cell at each side leaves 0.7 both across and down, so about half of
        // the sampled pixels are checked.
        if (border(u) || border(v)) continue;
        const value = out.data[(i * out.width + j) * 3] ?? 0;
        checked++;
        // White must come out at 200 or more and black at 55 or less.
        if (isWhite(u, v) ? value < 200 : value > 55) wrong++;
      }
    }
    // Without a least count, a tiny output or too wide a border would pass with nothing checked.
    expect(checked).toBeGreaterThan(5000);
    expect(wrong).toBe(0);
  });

  /** The square-to-quad map solved from its four corner pairs as a plain 8 × 8 linear system. */
  function squareToQuad(q: readonly Offset2D[]) {
    const square = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ] as const;
    const rows: number[][] = [];
    square.forEach(([u, v], k) => {
      const { x, y } = q[k] ?? new Offset2D(0, 0);
      // Multiplying x = (au + bv + c) / (gu + hv + 1) out gives one linear equation in a to h.
      // Each row holds those eight factors and then the right-hand side; the second row does the
      // same for y.
      rows.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x]);
      rows.push([0, 0, 0, u, v, 1, -u * y, -v * y, y]);
    });
    for (let col = 0; col < 8; col++) {
      // The largest entry on or below the diagonal is swapped up. This is needed at once: the
      // first corner (0, 0) puts a zero in the first diagonal place, which could not be divided
      // by. The slice starts at `col`, hence `col + k`.
      const pivot = rows
        .slice(col)
        .reduce(
          (best, row, k) =>
            Math.abs(row[col] ?? 0) > Math.abs(rows[best]?.[col] ?? 0) ? col + k : best,
          col,
        );
      [rows[col], rows[pivot]] = [rows[pivot] ?? [], rows[col] ?? []];
      // The column is cleared above the diagonal as well as below, so no back substitution follows
      // and each unknown is its right-hand side over its diagonal entry.
      for (let r = 0; r < 8; r++) {
        if (r === col) continue;
        const factor = (rows[r]?.[col] ?? 0) / (rows[col]?.[col] ?? 1);
        rows[r] = (rows[r] ?? []).map((value, c) => value - factor * (rows[col]?.[c] ?? 0));
      }
    }
    const [a, b, c, d, e, f, g, h] = rows.map((row, k) => (row[8] ?? 0) / (row[k] ?? 1));
    return (u: number, v: number) => {
      const w = (g ?? 0) * u + (h ?? 0) * v + 1;
      return [
        ((a ?? 0) * u + (b ?? 0) * v + (c ?? 0)) / w,
        ((d ?? 0) * u + (e ?? 0) * v + (f ?? 0)) / w,
      ] as const;
    };
  }

  it('straightens an asymmetric photo as a floating-point reference does, the right way up', async () => {
    useTestPlatform();
    // Red grows to the right, green downwards, and a bright block marks the top-left corner.
    const [width, height] = [400, 300];
    const photo = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const marked = x > 70 && x < 130 && y > 55 && y < 100;
        // The buffer cuts fractions off, which does no harm to the comparison, as the reference
        // reads this same buffer.
        photo.set([(x * 255) / width, (y * 255) / height, marked ? 250 : 40], (y * width + x) * 3);
      }
    }
    const quad = points(60, 40, 350, 70, 330, 260, 40, 240);
    const bytes = await sharp(photo, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    const out = await decoded(
      await warpDocument({ bytes: new Uint8Array(bytes), corners: quad }, platform().imageCodec),
    );

    const toPhoto = squareToQuad(quad);
    const channel = (x: number, y: number, k: number) => photo[(y * width + x) * 3 + k] ?? 0;
    const reference = new Float64Array(out.width * out.height * 3);
    for (let i = 0; i < out.height; i++) {
      for (let j = 0; j < out.width; j++) {
        // Each output pixel's centre is carried into the photo, where it mostly lands between four
        // pixels.
        const [x, y] = toPhoto((j + 0.5) / out.width, (i + 0.5) / out.height);
        const [x0, y0] = [Math.floor(x), Math.floor(y)];
        // The right and lower neighbours are held inside the photo.
        const [x1, y1] = [Math.min(x0 + 1, width - 1), Math.min(y0 + 1, height - 1)];
        for (let k = 0; k < 3; k++) {
          // Blends the two upper pixels by the horizontal fraction; the lower pair follows, then
          // both by the vertical one.
          const top = channel(x0, y0, k) + (channel(x1, y0, k) - channel(x0, y0, k)) * (x - x0);
          const bottom = channel(x0, y1, k) + (channel(x1, y1, k) - channel(x0, y1, k)) * (x - x0);
          // Rounded to a whole level first, and enhanced afterwards.
          const value = Math.round(top + (bottom - top) * (y - y0));
          reference[(i * out.width + j) * 3 + k] = enhanceChannel(value);
        }
      }
    }
    const meanDifference = (turned: boolean) => {
      let sum = 0;
      for (let p = 0; p < reference.length; p++) {
        // A half turn reverses the pixels but keeps the channel order within each: with p = 4,
        // green of the second pixel, q is length - 5, green of the last but one.
        const q = turned ? reference.length - 3 * Math.floor(p / 3) - 3 + (p % 3) : p;
        sum += Math.abs((out.data[p] ?? 0) - (reference[q] ?? 0));
      }
      return sum / reference.length;
    };
    expect(meanDifference(false)).toBeLessThan(2);
    // The picture is far from its own half turn, so a turned corner order could not pass.
    expect(meanDifference(true)).toBeGreaterThan(40);
  });
});

describe('warpDocument decoding into the kernels’ memory', () => {
  // The Node codec decodes into its own buffers; this one fills the buffer the warp lends and
  // answers after a pause, as a browser decoder writing where it is told does. The first photo,
  // the one lent the kernels' memory, waits longest, so the others are straightened meanwhile.
  const lendingCodec = (base: ImageCodec): ImageCodec => {
    // Counted per codec, so the long wait falls on the first photo to be filled in each round.
    let filled = 0;
    return {
      ...base,
      async decodeAsStored(bytes, into) {
        const decoded = await base.decodeAsStored(bytes);
        // With no decoded image or no buffer on offer, the base codec's answer goes through as it
        // is.
        if (!decoded || !into) return decoded;
        const data = into(decoded.image.data.length);
        data.set(decoded.image.data);
        // Other warps run during this pause, after the lent buffer is filled and before its owner
        // reads it. Memory shared between them would be overwritten here.
        await new Promise((resolve) => setTimeout(resolve, filled++ === 0 ? 40 : 1));
        return { ...decoded, image: { ...decoded.image, data } };
      },
    };
  };

  it('straightens photos in flight together as it does one by one', async () => {
    const { imageCodec } = useTestPlatform();
    // The four differ in size and in path: leaning quads, a photo stored turned, whose corners fit
    // its upright 900 × 700, and one wide enough to be shrunk.
    const requests: WarpRequest[] = [
      {
        bytes: await syntheticPhoto(900, 700),
        corners: points(40, 30, 850, 60, 820, 650, 20, 690),
      },
      {
        bytes: await syntheticPhoto(700, 900, { orientation: 6 }),
        corners: points(0, 0, 899, 0, 899, 699, 0, 699),
      },
      {
        bytes: await syntheticPhoto(3400, 1000),
        corners: points(5, 5, 3390, 5, 3390, 990, 5, 990),
      },
      {
        bytes: await syntheticPhoto(600, 500),
        corners: points(100, 50, 500, 80, 560, 450, 60, 420),
      },
    ];
    // The expected results, made one at a time with the plain codec, so no two warps overlap.
    const alone: Uint8Array[] = [];
    for (const request of requests) alone.push(await warpDocument(request, imageCodec));
    // The second round starts after the first has used and finished with the memory, so leftovers
    // from it would show.
    for (let round = 0; round < 2; round++) {
      const codec = lendingCodec(imageCodec);
      // The warps are all started before the first is awaited, and the results keep the order of
      // the requests, so index i finds its counterpart in `alone`.
      const together = await Promise.all(requests.map((request) => warpDocument(request, codec)));
      for (const [i, jpeg] of together.entries()) {
        const [ours, reference] = [await decoded(jpeg), await decoded(alone[i] ?? jpeg)];
        // No tolerance is given: the same request must yield the same pixels, however the warps
        // overlap.
        expect(ours.data.equals(reference.data)).toBe(true);
      }
    }
  });
});
