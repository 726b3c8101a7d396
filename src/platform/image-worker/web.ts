import { transfer, wrap, type Remote } from 'comlink';
import type { ImageWorker } from './image-worker';
import type { ImageWorkerApi } from './worker-main';

let remote: Remote<ImageWorkerApi> | undefined;

// One worker, started on first use and kept: its warm-up is paid once.
const worker = (): Remote<ImageWorkerApi> =>
  (remote ??= wrap<ImageWorkerApi>(
    new Worker(new URL('./worker-main.ts', import.meta.url), { type: 'module', name: 'image' }),
  ));

/** The browser's image worker, reached through Comlink; the UI thread only awaits its bytes. */
export const browserImageWorker: ImageWorker = {
  cropRectangle({ bytes, frame, displaySize }) {
    const copy = bytes.slice();
    const request = { bytes: copy, frame: { ...frame }, displaySize: { ...displaySize } };
    return worker().crop(transfer(request, [copy.buffer]));
  },
  warpDocument(request) {
    const bytes = request.bytes.slice();
    const corners = request.corners.map(({ x, y }) => ({ x, y }));
    return worker().warp(transfer({ bytes, corners }, [bytes.buffer]));
  },
  thumbnail(bytes, side) {
    return worker().thumbnail(transfer({ bytes, side }, [bytes.buffer]));
  },
};
