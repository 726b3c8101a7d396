import type { PixelBuffers, PixelRect, RgbaImage } from './pixels';
import { warpWasmBase64 } from './warp-wasm';

// The warp's per-pixel kernels in WebAssembly SIMD (assembly/warp.ts). The plain-JavaScript
// kernels beside their callers stay for engines without SIMD.

/** The projective map from the unit square onto a quad: (u, v) ↦ ((au+bv+c)/w, (du+ev+f)/w), w = gu+hv+1. */
export interface ProjectiveMap {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  readonly g: number;
  readonly h: number;
}

/**
 * The source cells each output cell of one axis covers: the first, how many, and their shares in
 * `span` slots each (zero past the covered ones). `span` is a multiple of four: the SIMD kernel
 * reads four pixels at a time.
 */
export interface Coverage {
  readonly start: Int32Array;
  readonly count: Int32Array;
  readonly span: number;
  readonly shares: Int32Array;
}

/** Coverage seen from the source cells: the output cell each starts in, its shares of it and the next. */
export interface SourceShares {
  readonly cell: Int32Array;
  readonly first: Int32Array;
  readonly second: Int32Array;
}

/** What an area-averaging kernel needs to shrink `area` of `image` to `width` × `height`. */
export interface AreaResize {
  readonly image: RgbaImage;
  readonly area: PixelRect;
  readonly width: number;
  readonly height: number;
  /** Across, with shares of 12 bits. */
  readonly columns: Coverage;
  /** Down, with shares of 11 bits. */
  readonly rows: SourceShares;
}

export interface SimdKernels {
  projectQuad(source: RgbaImage, map: ProjectiveMap, width: number, height: number): RgbaImage;
  resizeByArea(resize: AreaResize): RgbaImage;
  /**
   * Lends the kernels' memory to the decoder for one photo, until `release`: a kernel handed the
   * lent pixels finds them in place. While one is lent, the next decoder gets a plain array.
   */
  lendPhotoBuffer(): { readonly into: PixelBuffers; release(): void };
}

interface KernelExports {
  projectQuad(
    source: number,
    sourceWidth: number,
    sourceHeight: number,
    output: number,
    width: number,
    height: number,
    ...map: number[]
  ): void;
  resizeByArea(
    source: number,
    stride: number,
    areaHeight: number,
    output: number,
    width: number,
    columnStart: number,
    columnShares: number,
    groups: number,
    rowCell: number,
    rowFirst: number,
    rowSecond: number,
    work: number,
  ): void;
}

// The smallest module that uses a SIMD instruction: i8x16.popcnt of a splatted zero.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

/** Whether this engine runs WebAssembly with SIMD. */
export const hasSimd = (): boolean =>
  typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);

const PAGE = 65536;
// Past the last pixel the kernels read up to a row and a few pixels more, weighing them zero.
const spareBytes = (rowPixels: number) => (rowPixels + 16) * 4;

/** Lays out consecutive blocks in the kernels' memory, each 16-byte aligned. */
class Layout {
  private end = 0;

  take(bytes: number): number {
    const at = this.end;
    this.end += Math.ceil(bytes / 16) * 16;
    return at;
  }

  get size(): number {
    return this.end;
  }
}

/** One instance of the kernels with its memory, which only grows. */
class KernelInstance {
  private readonly memory = new WebAssembly.Memory({ initial: 1 });
  readonly exports: KernelExports;

  constructor(module: WebAssembly.Module) {
    const instance = new WebAssembly.Instance(module, { env: { memory: this.memory } });
    this.exports = instance.exports as unknown as KernelExports;
  }

  /** The memory, grown to at least `bytes`. */
  reserve(bytes: number): ArrayBuffer {
    const missing = bytes - this.memory.buffer.byteLength;
    if (missing > 0) this.memory.grow(Math.ceil(missing / PAGE));
    return this.memory.buffer;
  }

  /** A copy of the image at `at`, so that it outlives the next call. */
  imageAt(at: number, width: number, height: number): RgbaImage {
    const data = new Uint8ClampedArray(this.memory.buffer.slice(at, at + width * height * 4));
    return { width, height, data };
  }
}

function kernelsOf(module: WebAssembly.Module): SimdKernels {
  // The instance is kept: a fresh memory pays its page faults again on every photo.
  const kept = new KernelInstance(module);
  // A photo lent to a decoder sits at the start of the kept memory until its kernel runs; a call
  // for another photo meanwhile gets an instance of its own. (Growing the memory detaches the
  // lent array but keeps its bytes, so it is known by identity.)
  let lent: Uint8ClampedArray | undefined;
  const instanceFor = (source: RgbaImage) => {
    const inPlace = lent !== undefined && lent === source.data;
    return { inPlace, instance: lent && !inPlace ? new KernelInstance(module) : kept };
  };
  return {
    projectQuad(source, { a, b, c, d, e, f, g, h }, width, height) {
      const { inPlace, instance } = instanceFor(source);
      const layout = new Layout();
      const photoBytes = source.width * source.height * 4;
      const pixels = layout.take(photoBytes + spareBytes(source.width));
      const output = layout.take(width * height * 4);
      const heap = new Uint8Array(instance.reserve(layout.size));
      if (!inPlace) heap.set(source.data, pixels);
      heap.fill(0, pixels + photoBytes, output);
      instance.exports.projectQuad(
        pixels,
        source.width,
        source.height,
        output,
        width,
        height,
        a,
        b,
        c,
        d,
        e,
        f,
        g,
        h,
      );
      return instance.imageAt(output, width, height);
    },
    resizeByArea({ image, area, width, height, columns, rows }) {
      const { inPlace, instance } = instanceFor(image);
      const layout = new Layout();
      // Only the area's rows are copied, whole, in one piece; a lent photo is read where it is.
      const rowsFrom = area.top * image.width * 4;
      const rowsBytes = area.height * image.width * 4;
      const photoBytes = inPlace ? image.width * image.height * 4 : rowsBytes;
      const pixels = layout.take(photoBytes + spareBytes(columns.span));
      const groups = columns.span / 4;
      const output = layout.take(width * height * 4);
      const work = layout.take(width * 16 * 3);
      const columnStart = layout.take(width * 4);
      const columnShares = layout.take(width * groups * 8);
      const rowCell = layout.take(area.height * 4);
      const rowFirst = layout.take(area.height * 4);
      const rowSecond = layout.take(area.height * 4);
      const buffer = instance.reserve(layout.size);
      new Int32Array(buffer, columnStart, width).set(columns.start);
      // Shares as 16-bit pairs, as the dot products take them.
      new Int16Array(buffer, columnShares, width * columns.span).set(columns.shares);
      new Int32Array(buffer, rowCell, area.height).set(rows.cell);
      new Int32Array(buffer, rowFirst, area.height).set(rows.first);
      new Int32Array(buffer, rowSecond, area.height).set(rows.second);
      const heap = new Uint8Array(buffer);
      if (!inPlace) heap.set(image.data.subarray(rowsFrom, rowsFrom + rowsBytes), pixels);
      heap.fill(0, pixels + photoBytes, output);
      instance.exports.resizeByArea(
        pixels + (inPlace ? rowsFrom : 0) + area.left * 4,
        image.width,
        area.height,
        output,
        width,
        columnStart,
        columnShares,
        groups,
        rowCell,
        rowFirst,
        rowSecond,
        work,
      );
      return instance.imageAt(output, width, height);
    },
    lendPhotoBuffer() {
      let mine: Uint8ClampedArray | undefined;
      return {
        into(byteLength) {
          if (lent || mine) return new Uint8ClampedArray(byteLength);
          mine = new Uint8ClampedArray(kept.reserve(byteLength), 0, byteLength);
          lent = mine;
          return mine;
        },
        release() {
          if (lent === mine) lent = undefined;
        },
      };
    },
  };
}

// Compiled on first use, not on import: the main thread imports this module and never warps.
let kernels: SimdKernels | null | undefined;

/** The SIMD kernels, or undefined where the engine has no WebAssembly SIMD. */
export function simdKernels(): SimdKernels | undefined {
  if (kernels === undefined) {
    const bytes = hasSimd() && Uint8Array.from(atob(warpWasmBase64), (c) => c.charCodeAt(0));
    kernels = bytes ? kernelsOf(new WebAssembly.Module(bytes)) : null;
  }
  return kernels ?? undefined;
}
