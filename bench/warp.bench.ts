// The document warp on a 4000 × 3000 photo, end to end and per stage, beside OpenCV doing the
// same stages single-threaded in the same run (Debian's python3-opencv); printed as ratios.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { syntheticPhoto } from '../test/photo';
import { useTestPlatform } from '../test/platform';
import { cropPixels } from '../src/platform/image-codec/image-codec';
import { Offset2D, warpDocument } from '../src/core/services/document-warp';
import { enhance, projectQuad, resizeByAreaAveraging } from '../src/core/services/warp-kernels';

const RUNS = 9;
const python = '/usr/bin/python3';

async function median(run: () => unknown): Promise<number> {
  for (let i = 0; i < 2; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? NaN;
}

const opencv = spawnSync(python, ['-c', 'import cv2'], { encoding: 'utf8' });
if (opencv.status !== 0) {
  console.log('Skipped: OpenCV for Python is missing (apt-get install python3-opencv).');
} else {
  const { imageCodec: codec } = useTestPlatform();
  const bytes = await syntheticPhoto(4000, 3000);
  const photoPath = join(mkdtempSync(join(tmpdir(), 'warp-bench-')), 'photo.jpg');
  writeFileSync(photoPath, bytes);
  const script = join(dirname(fileURLToPath(import.meta.url)), 'opencv-warp.py');
  const anchor = spawnSync(python, [script, photoPath, String(RUNS)], { encoding: 'utf8' });
  if (anchor.status !== 0) throw new Error(anchor.stderr);
  const cv = JSON.parse(anchor.stdout) as Record<string, number>;

  const quad = [
    new Offset2D(300, 200),
    new Offset2D(3700, 400),
    new Offset2D(3600, 2800),
    new Offset2D(400, 2700),
  ] as const;
  const box = [
    new Offset2D(120, 90),
    new Offset2D(3880, 90),
    new Offset2D(3880, 2910),
    new Offset2D(120, 2910),
  ];
  const stored = await codec.decodeAsStored(bytes);
  if (!stored) throw new Error('The bench photo did not decode');
  const decoded = stored.image;
  const warped = projectQuad(decoded, quad, 1600, 1187);
  const lifted = enhance(warped);
  const cut = cropPixels(decoded, { left: 120, top: 90, width: 3760, height: 2820 });

  const ours: Record<string, number> = {
    decode: await median(() => codec.decodeAsStored(bytes)),
    warp: await median(() => projectQuad(decoded, quad, 1600, 1187)),
    resize: await median(() => resizeByAreaAveraging(cut, 1600, 1200)),
    enhance: await median(() => enhance(warped)),
    encode: await median(() => codec.encodeJpeg(lifted, 92)),
    perspective: await median(() => warpDocument({ bytes, corners: quad })),
    axisAligned: await median(() => warpDocument({ bytes, corners: box })),
  };
  const rows = Object.entries(ours).map(([stage, ms]) => ({
    stage,
    'ours ms': ms.toFixed(1),
    'OpenCV ms': (cv[stage] ?? NaN).toFixed(1),
    'ratio to OpenCV': (ms / (cv[stage] ?? NaN)).toFixed(2),
  }));
  console.log('4000 × 3000 JPEG, perspective quad → 1600 × 1187, box → 1600 × 1200, median of 9');
  console.table(rows);
}
