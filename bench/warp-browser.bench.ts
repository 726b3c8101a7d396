// The document warp in Chromium's image worker with the browser codec, end to end on a 4000 × 3000
// photo (upright and EXIF-rotated) for both paths (a perspective quad, an axis-aligned box), and
// per stage, beside OpenCV single-threaded in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveHarness } from '../test/browser/serve-harness';
import { syntheticPhoto } from '../test/photo';

const python = '/usr/bin/python3';
const CALLS = 5;
const ROUNDS = 3;
const paths: Record<string, { corners: [number, number][]; anchor: string }> = {
  perspective: {
    corners: [
      [300, 200],
      [3700, 400],
      [3600, 2800],
      [400, 2700],
    ],
    anchor: 'perspective',
  },
  'axis-aligned': {
    corners: [
      [120, 90],
      [3880, 90],
      [3880, 2910],
      [120, 2910],
    ],
    anchor: 'axisAligned',
  },
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

if (spawnSync(python, ['-c', 'import cv2']).status !== 0) {
  console.log('Skipped: OpenCV for Python is missing (apt-get install python3-opencv).');
} else {
  const upright = await syntheticPhoto(4000, 3000);
  // Stored 3000 × 4000 on its side; upright it is the same 4000 × 3000 photo.
  const rotated = await syntheticPhoto(3000, 4000, { orientation: 8 });
  const photoPath = join(mkdtempSync(join(tmpdir(), 'warp-browser-bench-')), 'photo.jpg');
  writeFileSync(photoPath, upright);
  const script = join(dirname(fileURLToPath(import.meta.url)), 'opencv-warp.py');
  const openCv = () => {
    const anchor = spawnSync(python, [script, photoPath, '5'], { encoding: 'utf8' });
    if (anchor.status !== 0) throw new Error(anchor.stderr);
    return JSON.parse(anchor.stdout) as Record<string, number>;
  };

  const harness = await serveHarness({ '/upright.jpg': upright, '/rotated.jpg': rotated });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // The machine may be shared: OpenCV and the browser take turns, round by round, so a change
    // of load reaches both, and the ratios of the rounds give a range.
    const runs = new Map<string, { first: number; median: number; ratio: number }[]>();
    for (let round = 0; round < ROUNDS; round++) {
      const cv = openCv();
      for (const photo of ['upright', 'rotated']) {
        for (const [path, { corners, anchor }] of Object.entries(paths)) {
          // A fresh page is a fresh worker: the first call shows what the first receipt costs.
          const page = await browser.newPage();
          await page.goto(harness.url);
          await page.waitForFunction(() => typeof window.straighten === 'function');
          const calls: number[] = [];
          for (let i = 0; i < CALLS; i++) {
            const result = await page.evaluate(([url, quad]) => window.straighten(url, quad), [
              `/${photo}.jpg`,
              corners,
            ] as const);
            calls.push(result.milliseconds);
          }
          await page.close();
          const key = `${photo} ${path}`;
          const taken = { first: calls[0] ?? NaN, median: median(calls), ratio: 0 };
          taken.ratio = taken.median / (cv[anchor] ?? NaN);
          runs.set(key, [...(runs.get(key) ?? []), taken]);
        }
      }
    }
    const rows = [...runs].map(([key, taken]) => {
      const ratios = taken.map(({ ratio }) => ratio);
      return {
        'photo, path': key,
        'first call ms': median(taken.map(({ first }) => first)).toFixed(0),
        'median ms': median(taken.map((t) => t.median)).toFixed(1),
        'ratio to OpenCV': median(ratios).toFixed(2),
        'ratio range': `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      };
    });
    console.log(
      `Chromium image worker, perspective quad → 1600 × 1187, box → 1600 × 1200; medians of ${CALLS} calls in each of ${ROUNDS} rounds`,
    );
    console.table(rows);

    const cv = openCv();
    const stageRows = [];
    for (const photo of ['upright', 'rotated']) {
      const page = await browser.newPage();
      await page.goto(harness.url);
      await page.waitForFunction(() => typeof window.stages === 'function');
      const stages = await page.evaluate(([url, runs]) => window.stages(url, runs), [
        `/${photo}.jpg`,
        5,
      ] as const);
      await page.close();
      stageRows.push({
        photo,
        ...Object.fromEntries(Object.entries(stages).map(([stage, ms]) => [stage, ms.toFixed(1)])),
      });
    }
    const anchorStages = ['decode', 'warp', 'resize', 'enhance', 'encode'];
    console.log(
      `Stages in a worker, median ms of 5; OpenCV just before: ${anchorStages.map((stage) => `${stage} ${cv[stage]?.toFixed(1)}`).join(', ')}`,
    );
    console.table(stageRows);
  } finally {
    await browser.close();
    await harness.close();
  }
}
