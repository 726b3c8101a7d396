import { releaseProxy, transfer, wrap, type Remote } from 'comlink';
import type { ImageWorker } from './image-worker';
import { fromWire } from './worker-errors';
import type { ImageWorkerApi, Reply } from './worker-main';

/** The worker stopped (its script failed to load, or it failed outside any call). */
export class ImageWorkerStoppedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The image worker stopped', options);
    this.name = 'ImageWorkerStoppedError';
  }
}

interface Running {
  readonly remote: Remote<ImageWorkerApi>;
  /** Rejects when the worker stops; every call races it, so none waits for ever. */
  readonly stopped: Promise<never>;
}

// A worker left alone this long ends: a capture leaves its decoder, canvases and the kernels'
// memory (which only grows) at the photo's size, and only the end of the worker gives them back.
// The next call starts another, at the cost of loading its script again.
export const IMAGE_WORKER_IDLE_MS = 5_000;

/**
 * The image worker made by `start`, reached through Comlink. It starts on first use and ends once
 * no call has been pending for `idleMs`; one that stops fails its pending calls. Either way the
 * next call starts a new one.
 */
export function imageWorkerOf(start: () => Worker, idleMs = IMAGE_WORKER_IDLE_MS): ImageWorker {
  let running: (Running & { readonly worker: Worker }) | undefined;
  let pending = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const started = (): Running => {
    if (running) return running;
    const worker = start();
    const stopped = new Promise<never>((_resolve, reject) => {
      const stop = (event: Event) => {
        event.preventDefault();
        worker.terminate();
        if (running?.stopped === stopped) running = undefined;
        reject(
          new ImageWorkerStoppedError({
            cause: event instanceof ErrorEvent ? event.message : event.type,
          }),
        );
      };
      worker.addEventListener('error', stop, { once: true });
      worker.addEventListener('messageerror', stop, { once: true });
    });
    stopped.catch(() => undefined);
    running = { remote: wrap<ImageWorkerApi>(worker), stopped, worker };
    return running;
  };
  const endWhenIdle = () => {
    clearTimeout(idle);
    if (pending > 0) return;
    idle = setTimeout(() => {
      running?.remote[releaseProxy]();
      running?.worker.terminate();
      running = undefined;
    }, idleMs);
  };
  async function call<T>(ask: (remote: Remote<ImageWorkerApi>) => Promise<Reply<T>>): Promise<T> {
    clearTimeout(idle);
    pending += 1;
    try {
      const { remote, stopped } = started();
      const reply = await Promise.race([ask(remote), stopped]);
      if (reply.error) throw fromWire(reply.error);
      return reply.value;
    } finally {
      pending -= 1;
      endWhenIdle();
    }
  }
  return {
    // A photo's bytes are megabytes: the worker takes them rather than a copy, so none is left
    // here for the collector to find later.
    cropRectangle({ bytes, frame, displaySize }) {
      const request = { bytes, frame: { ...frame }, displaySize: { ...displaySize } };
      return call((remote) => remote.crop(transfer(request, [bytes.buffer])));
    },
    warpDocument({ bytes, corners }) {
      const request = { bytes, corners: corners.map(({ x, y }) => ({ x, y })) };
      return call((remote) => remote.warp(transfer(request, [bytes.buffer])));
    },
    thumbnail(bytes, side) {
      return call((remote) => remote.thumbnail(transfer({ bytes, side }, [bytes.buffer])));
    },
    measurePhoto(bytes) {
      return call((remote) => remote.measure(transfer(bytes, [bytes.buffer])));
    },
    differenceHash(bytes) {
      return call((remote) => remote.differenceHash(transfer(bytes, [bytes.buffer])));
    },
  };
}

/** Starts one worker running the image work. */
export const startImageWorker = () =>
  new Worker(new URL('./worker-main.ts', import.meta.url), { type: 'module', name: 'image' });

/** The browser's image worker; the UI thread only awaits its bytes. */
export const browserImageWorker: ImageWorker = imageWorkerOf(startImageWorker);
