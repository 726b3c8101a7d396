// The document warp on a 4000 × 3000 photo, end to end and per stage for both paths (a perspective
// quad, and the axis-aligned box that is cut and shrunk), beside OpenCV doing the same stages
// single-threaded in the same run (Debian's python3-opencv); printed as ratios. The plain
// JavaScript kernels, which engines without WebAssembly SIMD run, are timed beside the SIMD ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { averageAreas, resizeByAreaAveraging, areaResize } from '../src/imaging/area-resize';
import { Offset2D, warpDocument } from '../src/imaging/document-warp';
import { enhance, projectQuad, sampleQuad, squareToQuad } from '../src/imaging/warp-kernels';
import { syntheticPhoto } from '../test/photo';
import { useTestPlatform } from '../test/platform';

// The machine may be shared: OpenCV and ours take turns, round by round, so a change of load
// reaches both, and the ratios of the rounds give a range.
const ROUNDS = 3;
const RUNS = 5;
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
  const openCv = () => {
    const anchor = spawnSync(python, [script, photoPath, String(RUNS)], { encoding: 'utf8' });
    if (anchor.status !== 0) throw new Error(anchor.stderr);
    return JSON.parse(anchor.stdout) as Record<string, number>;
  };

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
  const cut = { left: 120, top: 90, width: 3760, height: 2820 };
  const stored = await codec.decodeAsStored(bytes);
  if (!stored) throw new Error('The bench photo did not decode');
  const decoded = stored.image;
  const warped = projectQuad(decoded, quad, 1600, 1187);
  const lifted = enhance(warped);
  const shrunk = resizeByAreaAveraging(decoded, 1600, 1200, cut);

  const stages: [string, () => unknown, string][] = [
    ['decode', () => codec.decodeAsStored(bytes), 'decode'],
    ['warp', () => projectQuad(decoded, quad, 1600, 1187), 'warp'],
    ['warp, plain JS', () => sampleQuad(decoded, squareToQuad(quad), 1600, 1187), 'warp'],
    ['resize', () => resizeByAreaAveraging(decoded, 1600, 1200, cut), 'resize'],
    ['resize, plain JS', () => averageAreas(areaResize(decoded, 1600, 1200, cut)), 'resize'],
    ['enhance', () => enhance(shrunk), 'enhance'],
    ['encode', () => codec.encodeJpeg(lifted, 92), 'encode'],
    ['perspective, end to end', () => warpDocument({ bytes, corners: quad }, codec), 'perspective'],
    ['axis-aligned, end to end', () => warpDocument({ bytes, corners: box }, codec), 'axisAligned'],
  ];
  const rounds: { ours: number; anchor: number }[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const cv = openCv();
    const measured = [];
    for (const [, run, anchorStage] of stages) {
      measured.push({ ours: await median(run), anchor: cv[anchorStage] ?? NaN });
    }
    rounds.push(measured);
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
  const rows = stages.map(([stage], i) => {
    const taken = rounds.map((measured) => measured[i] ?? { ours: NaN, anchor: NaN });
    const ratios = taken.map(({ ours, anchor }) => ours / anchor);
    return {
      stage,
      'ours ms': middle(taken.map(({ ours }) => ours)).toFixed(1),
      'OpenCV ms': middle(taken.map(({ anchor }) => anchor)).toFixed(1),
      'ratio to OpenCV': middle(ratios).toFixed(2),
      'ratio range': `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    };
  });
  console.log(
    `4000 × 3000 JPEG, perspective quad → 1600 × 1187, box → 1600 × 1200; medians of ${RUNS} runs in each of ${ROUNDS} rounds`,
  );
  console.table(rows);
}
