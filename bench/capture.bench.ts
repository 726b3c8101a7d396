// One receipt captured in the built app in Chromium, on a 4000 × 3000 photo: from the gallery pick to
// the corners placed, from Crop & Continue to the details screen, and the details screen's
// reading, three ways: read by tesseract.js (the fallback, with PP-OCR's files refused), by
// PP-OCR on a page that is not cross-origin isolated (one thread), and by PP-OCR isolated.
// Beside them the same work by native tesseract (both readings, same model and page) and OpenCV
// (the straightening) in the same run. Long tasks on the page's UI thread are listed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { fakeCameraLaunch } from '../e2e/support/camera';
import { tesseractLongSide, uprightPage } from '../src/platform/text-recognizer/upright-page';
import { DEMO, testBackend } from '../test/backend';
import { useTestPlatform } from '../test/platform';
import { nativeTesseract } from './native-tesseract';

const ROUNDS = 3;
const python = '/usr/bin/python3';
const here = dirname(fileURLToPath(import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tallywren-capture-bench-'));

declare global {
  interface Window {
    benchLongTasks?: [number, number][];
    benchSeen?: Record<string, number>;
    benchClicks?: number[];
  }
}

const cornersPlaced = 'Corners placed around the printed area';
const cornersMissed = 'Could not find the receipt in this photo';
const detailsShown = 'Receipt Details';
const readingDone = ['Total read from the', 'Not sure of the total', 'Could not read a total'];

/**
 * A phone photo of the supermarket receipt: the paper turned 2° on a noisy table, upright
 * 3000 × 4000, stored as 4000 × 3000 on its side with the EXIF orientation that turns it.
 * Gives the photo and where the paper lies in the upright frame.
 */
async function receiptPhoto() {
  const [width, height] = [3000, 4000];
  const paper = await sharp('test/fixtures/receipts/supermarket.png')
    .resize({ width: 1750 })
    .rotate(2, { background: '#6f7175' })
    .toBuffer();
  const { width: pw = 0, height: ph = 0 } = await sharp(paper).metadata();
  const left = Math.round((width - pw) / 2);
  const top = Math.round((height - ph) / 2);
  const noise = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i += 3) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const shade = 95 + (seed % 30) + Math.round((40 * (i / 3 / width)) / height);
    noise[i] = shade;
    noise[i + 1] = shade;
    noise[i + 2] = shade + 4;
  }
  const upright = await sharp(noise, { raw: { width, height, channels: 3 } })
    .composite([{ input: paper, left, top }])
    .png()
    .toBuffer();
  const stored = await sharp(upright)
    .rotate(-90)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  return {
    bytes: new Uint8Array(stored),
    paper: { left, top, right: left + pw, bottom: top + ph },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

async function medianOf(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const firstSeen = (page: Page, texts: readonly string[]) =>
  page
    .waitForFunction(
      (wanted) => {
        const seen = window.benchSeen ?? {};
        const times = wanted.map((text) => seen[text]).filter((t) => t !== undefined);
        return times.length > 0 ? Math.min(...times) : undefined;
      },
      texts,
      { timeout: 120_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Watches, from the first page load, for the texts' first appearance and for long tasks. */
function watchPage(texts: readonly string[]) {
  window.tallywrenTestHooks = {};
  window.benchLongTasks = [];
  window.benchSeen = {};
  window.benchClicks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks?.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', () => window.benchClicks?.push(performance.now()), true);
  document.addEventListener('DOMContentLoaded', () => {
    // textContent, not innerText: looking must not force a layout of its own. (No named inner
    // functions here: the bench's compiler would wrap them in a helper the page lacks.)
    new MutationObserver(() => {
      const shown = document.body.textContent;
      const seen = window.benchSeen ?? {};
      for (const text of texts) {
        if (seen[text] === undefined && shown.includes(text)) seen[text] = performance.now();
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

interface Round {
  pickToCorners: number;
  cropToDetails: number;
  detailsReading: number;
  longTasks: { phase: string; count: number; over200: number; longest: number }[];
  /** The straightened image the details screen shows, as a PNG. */
  cropped: Uint8Array;
}

/** A gallery pick of the photo file on the camera tab, then the whole way to the reading. */
async function captureOnce(page: Page, photoFile: string): Promise<Round> {
  await page.evaluate(() => {
    window.benchSeen = {};
    window.benchClicks = [];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const picker = await chooser;
  const start = await page.evaluate(() => performance.now());
  await picker.setFiles(photoFile);
  const placed = await firstSeen(page, [cornersPlaced, cornersMissed]);
  if (await page.getByText(cornersMissed).isVisible()) {
    throw new Error('The corners were not placed around the receipt');
  }
  await page.getByRole('button', { name: 'Crop & Continue' }).click();
  const shown = await firstSeen(page, [detailsShown]);
  const read = await firstSeen(page, readingDone);
  const clicked = (await page.evaluate(() => window.benchClicks ?? [])).at(-1) ?? NaN;
  const tasks = await page.evaluate(() => window.benchLongTasks ?? []);
  const phase = (name: string, from: number, to: number) => {
    const inside = tasks.filter(([at, length]) => at + length > from && at < to);
    return {
      phase: name,
      count: inside.length,
      over200: inside.filter(([, length]) => length > 200).length,
      longest: Math.max(0, ...inside.map(([, length]) => length)),
    };
  };
  // Drawn out of the page rather than fetched: the app's policy lets it fetch no blob: URL.
  const cropped = await page
    .getByRole('img', { name: 'Receipt photo' })
    .evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      canvas.getContext('2d')?.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(detailsShown).waitFor({ state: 'detached' });
  return {
    pickToCorners: placed - start,
    cropToDetails: shown - clicked,
    detailsReading: read - shown,
    longTasks: [
      phase('finding the receipt', start, placed),
      phase('straightening', clicked, shown),
      phase('details reading', shown, read),
    ],
    cropped: new Uint8Array(Buffer.from(cropped, 'base64')),
  };
}

const total = (round: Round) => round.pickToCorners + round.cropToDetails + round.detailsReading;

const stepMedians = (rounds: readonly Round[]) => ({
  corners: median(rounds.map((r) => r.pickToCorners)),
  crop: median(rounds.map((r) => r.cropToDetails)),
  reading: median(rounds.map((r) => r.detailsReading)),
});

/** How the app is served and which engine reads. */
interface Variant {
  readonly name: string;
  /** The page is served with COOP + COEP, so PP-OCR gets its threads. */
  readonly isolated: boolean;
  /** PP-OCR's files are refused, so the app's fallback, tesseract.js, reads. */
  readonly tesseract: boolean;
}

interface Flow extends Variant {
  readonly rounds: readonly Round[];
}

const appFlow = 'PP-OCR, isolated';
const tesseractFlow = 'tesseract.js (fallback)';
const variants: readonly Variant[] = [
  { name: tesseractFlow, isolated: false, tesseract: true },
  { name: 'PP-OCR, not isolated', isolated: false, tesseract: false },
  { name: appFlow, isolated: true, tesseract: false },
];

/** The flow's total against the anchor flow's: the median and the range over rounds. */
function ratios(flow: Flow, anchor: Flow): string {
  const each = flow.rounds.map((round, i) => total(round) / total(anchor.rounds[i] ?? round));
  const of = (values: number[]) => values.map((v) => v.toFixed(2));
  const [low, high] = of([Math.min(...each), Math.max(...each)]);
  return `${(median(flow.rounds.map(total)) / median(anchor.rounds.map(total))).toFixed(2)} (${low}–${high})`;
}

/** Signs in on a fresh page served as the variant asks and captures the photo ROUNDS times. */
async function captureRounds(
  browser: Browser,
  origin: string,
  photoFile: string,
  variant: Variant,
): Promise<Round[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
    // The offline store would download the whole app in the middle of the first round.
    serviceWorkers: 'block',
  });
  try {
    if (!variant.isolated) {
      await context.route(`${origin}/`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['cross-origin-opener-policy'];
        delete headers['cross-origin-embedder-policy'];
        await route.fulfill({ response, headers });
      });
    }
    if (variant.tesseract) await context.route(`${origin}/pp-ocr/**`, (route) => route.abort());
    await context.addInitScript(watchPage, [
      cornersPlaced,
      cornersMissed,
      detailsShown,
      ...readingDone,
    ]);
    const page = await context.newPage();
    // The screens' and the reader's own lines say why a step went wrong.
    page.on('console', (message) => {
      if (/^(AdvancedCropScreen|ReceiptOcrService|ReceiptBloc)/.test(message.text())) {
        console.log(`  page: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    await page.goto(origin);
    if ((await page.evaluate(() => crossOriginIsolated)) !== variant.isolated) {
      throw new Error(`${variant.name}: the page is served the wrong way`);
    }
    await page.getByLabel('Email Address').fill(DEMO.demoEmail);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.demoPassword);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Receipts' }).waitFor();
    await page.waitForFunction(
      () => typeof window.tallywrenTestHooks?.openCaptureScreen === 'function',
    );
    await page.getByRole('tab', { name: 'Capture' }).click();
    await page.getByRole('button', { name: 'Gallery' }).waitFor();
    const rounds: Round[] = [];
    for (let i = 1; i <= ROUNDS; i++) rounds.push(await captureOnce(page, photoFile));
    return rounds;
  } finally {
    await context.close();
  }
}

/** The upright, shrunken grey page the recognizer reads, as a PNG file for the native command. */
async function pageFile(bytes: Uint8Array, name: string): Promise<string> {
  const page = await uprightPage(bytes, useTestPlatform().imageCodec, tesseractLongSide);
  const path = join(work, name);
  await sharp(page.grey, { raw: { width: page.width, height: page.height, channels: 1 } })
    .png()
    .toFile(path);
  return path;
}

const native = nativeTesseract(work);
const hasOpenCv = spawnSync(python, ['-c', 'import cv2']).status === 0;
if (!native || !hasOpenCv) {
  console.log(
    'Skipped: the anchors need native `tesseract` (tesseract-ocr) and OpenCV for Python (python3-opencv).',
  );
} else {
  const outDir = join(work, 'app');
  // The bench opens the screens through the test hooks, which only such a build carries.
  process.env.VITE_TEST_HOOKS = '1';
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const backend = await testBackend({ staticDir: outDir });
  const origin = await backend.listen();
  const photo = await receiptPhoto();
  const photoPath = join(work, 'photo.jpg');
  writeFileSync(photoPath, photo.bytes);
  // The camera tab opens on a test camera; the photo comes in through its gallery button.
  const browser = await chromium.launch(fakeCameraLaunch);
  try {
    const flows: Flow[] = [];
    for (const variant of variants) {
      flows.push({ ...variant, rounds: await captureRounds(browser, origin, photoPath, variant) });
    }
    const app = flows.find((flow) => flow.name === appFlow);
    const cropped = app?.rounds.at(-1)?.cropped ?? new Uint8Array();

    // The anchors on the same photo and the same straightened image.
    const photoPage = await pageFile(photo.bytes, 'photo-page.png');
    const croppedPage = await pageFile(cropped, 'cropped-page.png');
    const firstReading = await medianOf(ROUNDS, () => native.read([photoPage]));
    const secondReading = await medianOf(ROUNDS, () => native.read([croppedPage]));
    const { width: outW = 0, height: outH = 0 } = await sharp(cropped).metadata();
    // The quad of the paper with the margins the screen adds; the warp's cost hardly depends on
    // where exactly the corners sit, but on the photo and the output size.
    const { left, top, right, bottom } = photo.paper;
    const quad = [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
    ];
    const script = join(here, 'opencv-warp.py');
    const cv = spawnSync(
      python,
      [script, photoPath, String(ROUNDS), JSON.stringify(quad), String(outW), String(outH)],
      { encoding: 'utf8' },
    );
    if (cv.status !== 0) throw new Error(cv.stderr);
    const warp = (JSON.parse(cv.stdout) as { perspective: number }).perspective;

    const fmt = (ms: number) => ms.toFixed(0);
    console.log(
      `Chromium, the built app, a 4000 × 3000 photo (EXIF-turned) of a receipt; straightened to ${outW} × ${outH}`,
    );
    console.table(
      flows.flatMap((flow) =>
        flow.rounds.map((round, i) => ({
          flow: flow.name,
          round: i + 1,
          'pick → corners ms': fmt(round.pickToCorners),
          'crop → details ms': fmt(round.cropToDetails),
          'details reading ms': fmt(round.detailsReading),
          'total ms': fmt(total(round)),
        })),
      ),
    );
    const anchors = { corners: firstReading, crop: warp, reading: secondReading };
    const anchorTotal = anchors.corners + anchors.crop + anchors.reading;
    const steps = [
      ['pick → corners', 'corners', 'native tesseract, photo page'],
      ['crop → details', 'crop', 'OpenCV decode+warp+encode'],
      ['details reading', 'reading', 'native tesseract, straightened page'],
    ] as const;
    console.table(
      flows.flatMap((flow) => {
        const ours = stepMedians(flow.rounds);
        const ourTotal = ours.corners + ours.crop + ours.reading;
        return [
          ...steps.map(([step, key, anchor]) => ({
            flow: flow.name,
            step,
            'ours ms': fmt(ours[key]),
            'anchor ms': fmt(anchors[key]),
            anchor,
            ratio: (ours[key] / anchors[key]).toFixed(2),
          })),
          {
            flow: flow.name,
            step: 'total',
            'ours ms': fmt(ourTotal),
            'anchor ms': fmt(anchorTotal),
            anchor: 'sum',
            ratio: (ourTotal / anchorTotal).toFixed(2),
          },
        ];
      }),
    );
    const longTasks = flows.flatMap((flow) =>
      flow.rounds.flatMap((round, i) =>
        round.longTasks
          .filter((t) => t.count > 0)
          .map((t) => ({
            flow: flow.name,
            round: i + 1,
            phase: t.phase,
            'long tasks': t.count,
            'over 200 ms': t.over200,
            'longest ms': fmt(t.longest),
          })),
      ),
    );
    if (longTasks.length > 0) console.table(longTasks);
    else console.log('No long tasks on the page in any phase.');
    const anchorFlow = flows.find((flow) => flow.name === tesseractFlow);
    console.table(
      flows.map((flow) => ({
        flow: flow.name,
        'pick → filled form ms': fmt(median(flow.rounds.map(total))),
        'vs tesseract.js flow': anchorFlow ? ratios(flow, anchorFlow) : '',
      })),
    );
    console.log(
      'pick → filled form against the tesseract.js flow, median (range over rounds); goals: PP-OCR isolated ≤ 1.0×, not isolated ≤ 2.0×',
    );
  } finally {
    await browser.close();
    await backend.app.close();
  }
}
