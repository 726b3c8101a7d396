import { resizeByAreaAveraging } from './area-resize';
import { storedPoint, turnUpright, uprightSize } from './exif-orientation';
import {
  clipRect,
  cropPixels,
  type PixelBuffers,
  type PixelRect,
  type RgbaImage,
  type StoredImage,
} from './pixels';
import { clamp, enhance, projectQuad, type Quad as PixelQuad } from './warp-kernels';
import { simdKernels } from './warp-simd';

/** An immutable point in the pixel space of the upright photo; equal to another by value. */
export class Offset2D {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Offset2D && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `Offset2D(${doubleText(this.x)}, ${doubleText(this.y)})`;
  }
}

// The shortest text that reads back to the same double, with a digit after the point.
function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One warp's whole input; plain data, so it can be copied to a worker. */
export interface WarpRequest {
  /** The complete encoded photo file. */
  readonly bytes: Uint8Array;
  /** Top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly Offset2D[];
}

/** Bytes that hold no readable image. */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An argument outside what an operation accepts; names the argument and its value. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

const MAX_LONG_SIDE = 1600;
const JPEG_QUALITY = 92;

// Halves away from zero (Math.round alone takes -2.5 to -2).
const round = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** What the warp needs of an image codec: the photo's stored pixels in, a JPEG out. */
export interface WarpCodec {
  decodeAsStored(bytes: Uint8Array, into?: PixelBuffers): Promise<StoredImage | undefined>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/**
 * Straightens the receipt inside the four corners into an upright, slightly enhanced baseline
 * JPEG (quality 92). The app calls it through `platform().imageWorker`, which runs it off the UI
 * thread with the worker's own codec.
 */
export async function warpDocument(request: WarpRequest, codec: WarpCodec): Promise<Uint8Array> {
  checkCorners(request.corners);
  // The decoder may put the photo straight into the kernels' memory; it is theirs again once the
  // straightened copy exists.
  const lease = simdKernels()?.lendPhotoBuffer();
  let straightened: RgbaImage;
  try {
    straightened = straighten(
      await decodePhoto(codec, request.bytes, lease?.into),
      request.corners,
    );
  } finally {
    lease?.release();
  }
  return codec.encodeJpeg(enhance(straightened), JPEG_QUALITY);
}

// The photo stays as stored; the corners, given upright, are mapped into it instead of turning
// every pixel first.
function straighten({ image: stored, orientation }: StoredImage, requested: readonly Offset2D[]) {
  const upright = uprightSize(stored, orientation);
  const corners = clampCorners(requested, upright.width, upright.height);
  const { width, height } = outputSize(corners);
  const toStored = (p: Offset2D) => storedPoint(p, stored, orientation);
  return isAxisAlignedRectangle(corners)
    ? turnUpright(
        fitLongSide(stored, storedRect(cutRectangle(corners, upright), toStored)),
        orientation,
      )
    : projectQuad(
        stored,
        [toStored(corners[0]), toStored(corners[1]), toStored(corners[2]), toStored(corners[3])],
        width,
        height,
      );
}

async function decodePhoto(
  codec: WarpCodec,
  bytes: Uint8Array,
  into?: PixelBuffers,
): Promise<StoredImage> {
  let decoded: StoredImage | undefined;
  try {
    decoded = await codec.decodeAsStored(bytes, into);
  } catch (error) {
    throw new FormatException('The photo could not be decoded', { cause: error });
  }
  if (!decoded) throw new FormatException('The photo could not be decoded');
  return decoded;
}

/** Top-left, top-right, bottom-right, bottom-left. */
type Quad = readonly [Offset2D, Offset2D, Offset2D, Offset2D];

/** Four corners with finite coordinates, checked before the photo is decoded. */
function checkCorners(corners: readonly Offset2D[]): void {
  if (corners.length !== 4) {
    throw new ArgumentError('corners', 'exactly four corners are required', corners.length);
  }
  const notFinite = corners.find((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y));
  if (notFinite) {
    throw new ArgumentError('corners', 'every corner must have finite coordinates', notFinite);
  }
}

function clampCorners(corners: readonly Offset2D[], width: number, height: number): Quad {
  const inside = (p: Offset2D) => new Offset2D(clamp(p.x, 0, width - 1), clamp(p.y, 0, height - 1));
  const [p0, p1, p2, p3] = corners as Quad;
  return [inside(p0), inside(p1), inside(p2), inside(p3)];
}

const distance = (p: Offset2D, q: Offset2D): number => Math.hypot(q.x - p.x, q.y - p.y);

function outputSize(corners: Quad): { width: number; height: number } {
  const [p0, p1, p2, p3] = corners;
  let width = Math.max(1, round((distance(p0, p1) + distance(p3, p2)) / 2));
  let height = Math.max(1, round((distance(p0, p3) + distance(p1, p2)) / 2));
  const larger = Math.max(width, height);
  if (larger > MAX_LONG_SIDE) {
    const scale = MAX_LONG_SIDE / larger;
    width = Math.max(1, round(width * scale));
    height = Math.max(1, round(height * scale));
  }
  return { width, height };
}

function isAxisAlignedRectangle(corners: Quad): boolean {
  const [p0, p1, p2, p3] = corners;
  const tolerance = Math.max(2.0, 0.01 * Math.max(Math.abs(p1.x - p0.x), Math.abs(p3.y - p0.y)));
  return (
    Math.abs(p0.y - p1.y) <= tolerance &&
    Math.abs(p3.y - p2.y) <= tolerance &&
    Math.abs(p0.x - p3.x) <= tolerance &&
    Math.abs(p1.x - p2.x) <= tolerance
  );
}

// The corners' bounding box in whole pixels: the difference of the rounded coordinates, not one
// more, so a full-frame quad is one column and one row short of the photo.
function cutRectangle(corners: Quad, { width, height }: { width: number; height: number }) {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const minX = round(Math.min(...xs));
  const minY = round(Math.min(...ys));
  const maxX = round(Math.max(...xs));
  const maxY = round(Math.max(...ys));
  return {
    left: clamp(minX, 0, width - 1),
    top: clamp(minY, 0, height - 1),
    width: clamp(maxX - minX, 1, width - minX),
    height: clamp(maxY - minY, 1, height - minY),
  };
}

/** The stored rectangle that holds the upright one. */
function storedRect(
  rect: PixelRect,
  toStored: (p: Offset2D) => { x: number; y: number },
): PixelRect {
  const a = toStored(new Offset2D(rect.left, rect.top));
  const b = toStored(new Offset2D(rect.left + rect.width - 1, rect.top + rect.height - 1));
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x) + 1,
    height: Math.abs(b.y - a.y) + 1,
  };
}

/** The rectangle of the photo, shrunk to fit the long side; averaged straight from the photo. */
function fitLongSide(image: RgbaImage, rect: PixelRect): RgbaImage {
  const area = clipRect(image, rect);
  const long = Math.max(area.width, area.height);
  if (long <= MAX_LONG_SIDE) return cropPixels(image, area);
  const scale = MAX_LONG_SIDE / long;
  return resizeByAreaAveraging(
    image,
    Math.max(1, round(area.width * scale)),
    Math.max(1, round(area.height * scale)),
    area,
  );
}

/**
 * Runs the per-pixel kernels on a small image a few times, so a fresh worker's engine has
 * compiled them before the first real photo arrives.
 */
export function warmUpWarpKernels(): void {
  const size = 96;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) & 255;
  const image: RgbaImage = { width: size, height: size, data };
  const quad: PixelQuad = [
    { x: 3, y: 5 },
    { x: 90, y: 1 },
    { x: 80, y: 93 },
    { x: 1, y: 88 },
  ];
  for (let pass = 0; pass < 20; pass++) {
    enhance(projectQuad(image, quad, 64, 64));
    resizeByAreaAveraging(image, 41, 41);
  }
}
