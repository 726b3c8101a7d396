import { transfer, wrap, type Remote } from 'comlink';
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

/**
 * The image worker made by `start`, reached through Comlink. It starts on first use and is kept,
 * so its warm-up is paid once; one that stops fails its pending calls and the next call starts a
 * new one.
 */
export function imageWorkerOf(start: () => Worker): ImageWorker {
  let running: Running | undefined;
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
    running = { remote: wrap<ImageWorkerApi>(worker), stopped };
    return running;
  };
  async function call<T>(ask: (remote: Remote<ImageWorkerApi>) => Promise<Reply<T>>): Promise<T> {
    const { remote, stopped } = started();
    const reply = await Promise.race([ask(remote), stopped]);
    if (reply.error) throw fromWire(reply.error);
    return reply.value;
  }
  return {
    cropRectangle({ bytes, frame, displaySize }) {
      const copy = bytes.slice();
      const request = { bytes: copy, frame: { ...frame }, displaySize: { ...displaySize } };
      return call((remote) => remote.crop(transfer(request, [copy.buffer])));
    },
    warpDocument(request) {
      const bytes = request.bytes.slice();
      const corners = request.corners.map(({ x, y }) => ({ x, y }));
      return call((remote) => remote.warp(transfer({ bytes, corners }, [bytes.buffer])));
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

/** The browser's image worker; the UI thread only awaits its bytes. */
export const browserImageWorker: ImageWorker = imageWorkerOf(
  () => new Worker(new URL('./worker-main.ts', import.meta.url), { type: 'module', name: 'image' }),
);
