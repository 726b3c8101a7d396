// Times each stage of both straightening paths inside a worker, with the browser codec (decoded as
// stored, the corners mapped into the stored pixels, as the warp does); the plain JavaScript
// kernels beside the SIMD ones.
import { expose } from 'comlink';
import { areaResize, averageAreas, resizeByAreaAveraging } from '../../src/imaging/area-resize';
import { warmUpWarpKernels } from '../../src/imaging/document-warp';
import { storedPoint } from '../../src/imaging/exif-orientation';
import { enhance, projectQuad, sampleQuad, squareToQuad } from '../../src/imaging/warp-kernels';
import { simdKernels } from '../../src/imaging/warp-simd';
import { browserImageCodec } from '../../src/platform/image-codec/web';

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
    // Decoded into the kernels' memory and warped there, as the warp does.
    const lease = simdKernels()?.lendPhotoBuffer();
    const [decoded, decode] = await timed(() =>
      browserImageCodec.decodeAsStored(bytes, lease?.into),
    );
    if (!decoded) throw new Error('The photo did not decode');
    const { orientation } = decoded;
    const corners = quad.map((p) => storedPoint(p, decoded.image, orientation));
    const [p0, p1, p2, p3] = corners;
    if (!p0 || !p1 || !p2 || !p3) throw new Error('Four corners expected');
    const [warped, warp] = await timed(() =>
      projectQuad(decoded.image, [p0, p1, p2, p3], 1600, 1187),
    );
    lease?.release();
    // The other kernels read a plain copy: the lent pixels are the kernels' own again.
    const image = (await browserImageCodec.decodeAsStored(bytes))?.image ?? decoded.image;
    const map = squareToQuad([p0, p1, p2, p3]);
    // The axis-aligned bench box, 3760 × 2820 from (120, 90) upright, in the stored pixels.
    const [from, to] = [
      storedPoint({ x: 120, y: 90 }, image, orientation),
      storedPoint({ x: 3879, y: 2909 }, image, orientation),
    ];
    const cut = {
      left: Math.min(from.x, to.x),
      top: Math.min(from.y, to.y),
      width: Math.abs(to.x - from.x) + 1,
      height: Math.abs(to.y - from.y) + 1,
    };
    const [shrinkW, shrinkH] = cut.width > cut.height ? [1600, 1200] : [1200, 1600];
    const [, warpJs] = await timed(() => sampleQuad(image, map, 1600, 1187));
    const [, resize] = await timed(() => resizeByAreaAveraging(image, shrinkW, shrinkH, cut));
    const [, resizeJs] = await timed(() => averageAreas(areaResize(image, shrinkW, shrinkH, cut)));
    const [lifted, lift] = await timed(() => enhance(warped));
    const [, encode] = await timed(() => browserImageCodec.encodeJpeg(lifted, 92));
    return {
      decode,
      warp,
      'warp JS': warpJs,
      resize,
      'resize JS': resizeJs,
      enhance: lift,
      encode,
    };
  },
};

export type StageWorkerApi = typeof api;

warmUpWarpKernels();
expose(api);
