// The PP-OCR pipeline around its two networks: the detector marks where text is, each piece
// is cut out straightened to the recognizer's 48 px height, and the recognizer's steps are
// decoded into characters. Runs wherever an ONNX runtime can run the two models.
import { decodeSteps, lettersOf, textOf } from './ctc-text';
import { caseByHeight, inkGaps } from './letter-case';
import { textRegions, type Point, type Quad } from './text-regions';
import { textRows, type TextPiece, type TextRow } from './text-rows';

/** One network, run on one float tensor, answering one float tensor. */
export interface OnnxModel {
  run(
    input: Float32Array,
    dims: readonly number[],
  ): Promise<{ readonly data: Float32Array; readonly dims: readonly number[] }>;
}

/** A grey page, one byte a pixel, rows top to bottom. */
export interface GreyPage {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const ppOcrSettings = {
  /** The detector sees the page with its long side at most this (a multiple of 32). */
  detectionLongSide: 960,
  recognitionHeight: 48,
  /** Pieces wider than this many heights are squeezed to it. */
  maxPieceRatio: 40,
  /** How the pieces are grouped for the recognition network. */
  batching: { batchSize: 8, maxPadding: 1 },
  /** Pieces read with less mean confidence are noise. */
  minConfidence: 0.5,
};

/**
 * Pieces recognised in one run of the network: at most `batchSize`, and only so many that the
 * padding (the narrower pieces filled out to the widest) stays within `maxPadding` of the batch.
 */
export interface RecognitionBatching {
  readonly batchSize: number;
  readonly maxPadding: number;
}

/**
 * The pieces' indexes grouped into batches, narrowest first: each batch takes the next pieces by
 * width while the batch holds fewer than `batchSize` and its padding stays within bounds.
 */
export function recognitionBatches(
  widths: readonly number[],
  { batchSize, maxPadding }: RecognitionBatching,
): number[][] {
  const order = widths.map((_, i) => i).sort((a, b) => (widths[a] ?? 0) - (widths[b] ?? 0));
  const batches: number[][] = [];
  let batch: number[] = [];
  let sum = 0;
  for (const i of order) {
    const width = widths[i] ?? 0;
    // Sorted by width, so this piece is the batch's widest once it joins.
    const padding = 1 - (sum + width) / ((batch.length + 1) * width);
    if (batch.length > 0 && (batch.length >= batchSize || padding > maxPadding)) {
      batches.push(batch);
      [batch, sum] = [[], 0];
    }
    batch.push(i);
    sum += width;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The dictionary file: one character a line. */
export const charactersOf = (dictionary: string): string[] => dictionary.split(/\r?\n/);

function sample(page: GreyPage, x: number, y: number): number {
  const x0 = Math.max(0, Math.min(page.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(page.height - 1, Math.floor(y)));
  const x1 = Math.min(page.width - 1, x0 + 1);
  const y1 = Math.min(page.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  const g = page.grey;
  const top = (g[y0 * page.width + x0] ?? 0) * (1 - fx) + (g[y0 * page.width + x1] ?? 0) * fx;
  const bottom = (g[y1 * page.width + x0] ?? 0) * (1 - fx) + (g[y1 * page.width + x1] ?? 0) * fx;
  return top * (1 - fy) + bottom * fy;
}

// The detector was trained on ImageNet-normalised colour; a grey page has the same value in
// all three channels.
const detectionMean = [0.485, 0.456, 0.406];
const detectionSpread = [0.229, 0.224, 0.225];

function detectionInput(page: GreyPage, longSide: number) {
  const factor = Math.min(1, longSide / Math.max(page.width, page.height));
  const width = Math.max(32, Math.round((page.width * factor) / 32) * 32);
  const height = Math.max(32, Math.round((page.height * factor) / 32) * 32);
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  const [sx, sy] = [page.width / width, page.height / height];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = sample(page, (x + 0.5) * sx - 0.5, (y + 0.5) * sy - 0.5) / 255;
      for (let c = 0; c < 3; c++) {
        input[c * plane + y * width + x] =
          (value - (detectionMean[c] ?? 0)) / (detectionSpread[c] ?? 1);
      }
    }
  }
  return { input, width, height, scaleX: sx, scaleY: sy };
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** The piece's width at the recognizer's height. */
function pieceWidth([tl, tr, , bl]: Quad, settings = ppOcrSettings): number {
  const ratio = distance(tl, tr) / Math.max(1, distance(tl, bl));
  return Math.max(
    8,
    Math.round(settings.recognitionHeight * Math.min(ratio, settings.maxPieceRatio)),
  );
}

/** The piece straightened into the batch tensor at `offset`, scaled to −1…1, `width` wide. */
function cutPiece(
  page: GreyPage,
  quad: Quad,
  width: number,
  batchWidth: number,
  into: Float32Array,
  offset: number,
): void {
  const [tl, tr, , bl] = quad;
  const height = ppOcrSettings.recognitionHeight;
  const plane = height * batchWidth;
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      const fx = (x + 0.5) / width;
      const px = tl.x + fx * (tr.x - tl.x) + fy * (bl.x - tl.x);
      const py = tl.y + fx * (tr.y - tl.y) + fy * (bl.y - tl.y);
      const value = sample(page, px - 0.5, py - 0.5) / 127.5 - 1;
      for (let c = 0; c < 3; c++) into[offset + c * plane + y * batchWidth + x] = value;
    }
  }
}

export class PpOcrEngine {
  constructor(
    private readonly detection: OnnxModel,
    private readonly recognition: OnnxModel,
    private readonly characters: readonly string[],
    private readonly batching: RecognitionBatching = ppOcrSettings.batching,
  ) {}

  /** Where the pieces of text are, as turned rectangles in page pixels. */
  async findText(page: GreyPage): Promise<Quad[]> {
    const { input, width, height, scaleX, scaleY } = detectionInput(
      page,
      ppOcrSettings.detectionLongSide,
    );
    const { data } = await this.detection.run(input, [1, 3, height, width]);
    const onPage = (p: Point) => ({ x: p.x * scaleX, y: p.y * scaleY });
    return textRegions({ data, width, height }).map(([tl, tr, br, bl]): Quad => [
      onPage(tl),
      onPage(tr),
      onPage(br),
      onPage(bl),
    ]);
  }

  /** The page's printed rows, in page pixels; `onProgress` gets 0 to 1. */
  async readRows(page: GreyPage, onProgress?: (fraction: number) => void): Promise<TextRow[]> {
    const quads = await this.findText(page);
    onProgress?.(0.2);
    const pieces = await this.readPieces(page, quads, (done) => onProgress?.(0.2 + 0.8 * done));
    return textRows(pieces);
  }

  /** What the recognizer reads in each piece, batched by width; unreadable pieces dropped. */
  async readPieces(
    page: GreyPage,
    quads: readonly Quad[],
    onProgress?: (fraction: number) => void,
  ): Promise<TextPiece[]> {
    const { recognitionHeight: height, minConfidence } = ppOcrSettings;
    const widths = quads.map((quad) => pieceWidth(quad));
    const pieces: (TextPiece | undefined)[] = [];
    let done = 0;
    for (const batch of recognitionBatches(widths, this.batching)) {
      const batchWidth = Math.max(...batch.map((i) => widths[i] ?? 0));
      const pieceSize = 3 * height * batchWidth;
      // Padding stays 0, the middle grey the network was trained to pad with.
      const input = new Float32Array(batch.length * pieceSize);
      batch.forEach((i, k) =>
        cutPiece(page, quads[i] as Quad, widths[i] ?? 0, batchWidth, input, k * pieceSize),
      );
      const { data, dims } = await this.recognition.run(input, [
        batch.length,
        3,
        height,
        batchWidth,
      ]);
      const [, steps = 0, classes = 0] = dims;
      batch.forEach((i, k) => {
        const probabilities = data.subarray(k * steps * classes, (k + 1) * steps * classes);
        const decoded = decodeSteps(probabilities, steps, classes, this.characters);
        const strip = {
          width: widths[i] ?? 0,
          height,
          at: (x: number, y: number) =>
            ((input[k * pieceSize + y * batchWidth + x] ?? 0) + 1) * 127.5,
        };
        const stepWidth = batchWidth / steps;
        const cased = caseByHeight(decoded, strip, stepWidth);
        const { text, confidence } = textOf(cased, inkGaps(lettersOf(cased), strip, stepWidth));
        if (confidence >= minConfidence) pieces[i] = { text, quad: quads[i] as Quad };
      });
      done += batch.length;
      onProgress?.(done / quads.length);
    }
    return pieces.filter((piece) => piece !== undefined);
  }
}
