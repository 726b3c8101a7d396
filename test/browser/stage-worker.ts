// Times each stage of the perspective straightening inside a worker, with the browser codec
// (decoded as stored, the corners mapped into the stored pixels, as the warp does).
import { expose } from 'comlink';
import { enhance, projectQuad, warmUpWarpKernels } from '../../src/core/services/warp-kernels';
import { browserImageCodec } from '../../src/platform/image-codec/web';
import { storedPoint } from '../../src/core/services/exif-orientation';

const quad = [
  { x: 300, y: 200 },
  { x: 3700, y: 400 },
  { x: 3600, y: 2800 },
  { x: 400, y: 2700 },
] as const;

async function timed<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

const api = {
  async stages(bytes: Uint8Array): Promise<Record<string, number>> {
    const [decoded, decode] = await timed(() => browserImageCodec.decodeAsStored(bytes));
    if (!decoded) throw new Error('The photo did not decode');
    const { image, orientation } = decoded;
    const [p0, p1, p2, p3] = quad.map((p) => storedPoint(p, image, orientation));
    if (!p0 || !p1 || !p2 || !p3) throw new Error('Four corners expected');
    const [warped, warp] = await timed(() => projectQuad(image, [p0, p1, p2, p3], 1600, 1187));
    const [lifted, lift] = await timed(() => enhance(warped));
    const [, encode] = await timed(() => browserImageCodec.encodeJpeg(lifted, 92));
    return { decode, warp, enhance: lift, encode };
  },
};

export type StageWorkerApi = typeof api;

warmUpWarpKernels();
expose(api);
