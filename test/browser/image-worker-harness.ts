// A page that straightens a served photo in the app's image worker, for browser tests and benches.
import { wrap } from 'comlink';
import { postForm } from '../../src/core/upload';
import { FormatException, Offset2D } from '../../src/imaging/document-warp';
import { browserImageCodec } from '../../src/platform/image-codec/web';
import {
  browserImageWorker,
  imageWorkerOf,
  startImageWorker,
} from '../../src/platform/image-worker/web';
import type { StageWorkerApi } from './stage-worker';

export interface StraightenResult {
  readonly width: number;
  readonly height: number;
  readonly milliseconds: number;
  /** The JPEG, as base64, so the test can compare it with Node's. */
  readonly jpeg: string;
}

async function straighten(url: string, corners: [number, number][]): Promise<StraightenResult> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const start = performance.now();
  const jpeg = await browserImageWorker.warpDocument({
    bytes,
    corners: corners.map(([x, y]) => new Offset2D(x, y)),
  });
  const milliseconds = performance.now() - start;
  const { width, height } = await browserImageCodec.probeSize(jpeg);
  let binary = '';
  for (const byte of jpeg) binary += String.fromCharCode(byte);
  return { width, height, milliseconds, jpeg: btoa(binary) };
}

/** The median stage timings of several perspective straightenings in a worker of its own. */
async function stages(url: string, runs: number): Promise<Record<string, number>> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const worker = new Worker(new URL('./stage-worker.ts', import.meta.url), { type: 'module' });
  try {
    const remote = wrap<StageWorkerApi>(worker);
    const timings: Record<string, number>[] = [];
    for (let i = 0; i < runs; i++) timings.push(await remote.stages(bytes));
    const median = (stage: string) =>
      timings.map((t) => t[stage] ?? NaN).sort((a, b) => a - b)[runs >> 1] ?? NaN;
    return Object.fromEntries(Object.keys(timings[0] ?? {}).map((stage) => [stage, median(stage)]));
  } finally {
    worker.terminate();
  }
}

/** The upright size of a served photo as the codec's decoder and its header probe see it. */
async function uprightSizes(url: string) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const decoded = await browserImageCodec.decode(bytes);
  const probed = await browserImageCodec.probeSize(bytes);
  return {
    decoded: decoded && [decoded.width, decoded.height],
    probed: [probed.width, probed.height],
  };
}

/** How a failed straightening reaches the page: its class, fields and cause. */
async function failureOf(
  url: string | undefined,
  corners: [number, number][],
  worker = browserImageWorker,
) {
  const bytes = url ? new Uint8Array(await (await fetch(url)).arrayBuffer()) : new Uint8Array(4);
  try {
    await worker.warpDocument({ bytes, corners: corners.map(([x, y]) => new Offset2D(x, y)) });
    return undefined;
  } catch (error) {
    const { name, message, cause } = error as Error;
    return {
      name,
      message,
      isFormatException: error instanceof FormatException,
      argumentName: (error as { argumentName?: string }).argumentName,
      invalidValue: (error as { invalidValue?: unknown }).invalidValue,
      cause: cause instanceof Error ? `${cause.name}: ${cause.message}` : undefined,
    };
  }
}

/** A straightening asked of a worker whose script never loads. */
const failureOfDeadWorker = (corners: [number, number][]) =>
  failureOf(
    undefined,
    corners,
    imageWorkerOf(() => new Worker('/no-such-worker.js', { type: 'module' })),
  );

/** Posts a form with an image of `size` bytes through the app's upload; its answer or error. */
async function upload(url: string, size: number, idleMs: number, drainMs: number) {
  const form = new FormData();
  form.append('receiptId', 'r-1');
  form.append('receiptImage', new Blob([new Uint8Array(size)]), 'photo.jpg');
  try {
    return await postForm({ url, bearerToken: 't', form, idleMs, drainMs });
  } catch (error) {
    return { error: String(error) };
  }
}

/** The size of the worker's thumbnail of a served file, or undefined when it makes none. */
async function thumbnailSize(url: string, side: number) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const jpeg = await browserImageWorker.thumbnail(bytes, side);
  if (!jpeg) return undefined;
  const { width, height } = await browserImageCodec.probeSize(jpeg);
  return [width, height];
}

/**
 * Thumbnails of a served photo from a worker that ends after `idleMs` alone: two at once, then one
 * more after a pause of `pauseMs`. Gives the thumbnails' sizes and the workers started before and
 * after the pause.
 */
async function thumbnailsAroundPause(url: string, side: number, idleMs: number, pauseMs: number) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  let starts = 0;
  const worker = imageWorkerOf(() => {
    starts += 1;
    return startImageWorker();
  }, idleMs);
  const size = async () => {
    const jpeg = await worker.thumbnail(bytes.slice(), side);
    return jpeg && (await browserImageCodec.probeSize(jpeg)).width;
  };
  const together = await Promise.all([size(), size()]);
  const startsBefore = starts;
  await new Promise((resolve) => setTimeout(resolve, pauseMs));
  const after = await size();
  return { sizes: [...together, after], startsBefore, startsAfter: starts };
}

/** The worker's difference hash of each served photo, as bytes, or null where it makes none. */
async function differenceHashes(urls: string[]) {
  const hashes: (number[] | null)[] = [];
  for (const url of urls) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const hash = await browserImageWorker.differenceHash(bytes);
    hashes.push(hash ? Array.from(hash) : null);
  }
  return hashes;
}

declare global {
  interface Window {
    differenceHashes: typeof differenceHashes;
    upload: typeof upload;
    failureOf: typeof failureOf;
    failureOfDeadWorker: typeof failureOfDeadWorker;
    straighten: typeof straighten;
    stages: typeof stages;
    uprightSizes: typeof uprightSizes;
    thumbnailSize: typeof thumbnailSize;
    thumbnailsAroundPause: typeof thumbnailsAroundPause;
  }
}

window.straighten = straighten;
window.stages = stages;
window.uprightSizes = uprightSizes;
window.failureOf = failureOf;
window.failureOfDeadWorker = failureOfDeadWorker;
window.upload = upload;
window.thumbnailSize = thumbnailSize;
window.thumbnailsAroundPause = thumbnailsAroundPause;
window.differenceHashes = differenceHashes;
