import type { ImageSize, RgbaImage, TextBounds } from './pixels';
import { shrinkToGrey } from './shrink-to-grey';

/**
 * The long side of the grey copy a photo is judged on: the same for every camera, so that one
 * sharpness threshold holds for a 12 MP photo and for a small one alike.
 */
export const QUALITY_LONG_SIDE = 640;

/** How a photo measures on its grey copy. */
export interface PhotoMeasures {
  /** Variance of the Laplacian: high where edges are crisp, low when the photo is blurred. */
  readonly sharpness: number;
  /** Mean grey level, 0 to 255. */
  readonly brightness: number;
  /** Standard deviation of the grey levels: near 0 for a photo of nothing at all. */
  readonly contrast: number;
}

/** Set on the fixtures in test/fixtures/receipts/quality (their README lists the scores). */
export const qualityThresholds = {
  /** A mean grey level below this is too dark to read well. */
  darkBelow: 60,
  /** A Laplacian variance below this is blurred. */
  blurredBelow: 100,
  /** Below this spread of grey levels the photo shows nothing whose focus could be judged. */
  featurelessBelow: 5,
  /** Text within this share of the width or height from an edge runs off the photo. */
  edgeMargin: 0.01,
} as const;

/** The grey copy's sharpness, brightness and contrast; the Laplacian is taken on inner pixels. */
export function measureGrey(grey: Uint8Array, width: number, height: number): PhotoMeasures {
  let sum = 0;
  let squares = 0;
  for (const level of grey) {
    sum += level;
    squares += level * level;
  }
  const count = Math.max(1, grey.length);
  const brightness = sum / count;
  const contrast = Math.sqrt(Math.max(0, squares / count - brightness * brightness));

  let laplacianSum = 0;
  let laplacianSquares = 0;
  let inner = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const value =
        (grey[i - 1] ?? 0) +
        (grey[i + 1] ?? 0) +
        (grey[i - width] ?? 0) +
        (grey[i + width] ?? 0) -
        4 * (grey[i] ?? 0);
      laplacianSum += value;
      laplacianSquares += value * value;
      inner++;
    }
  }
  const mean = inner > 0 ? laplacianSum / inner : 0;
  const sharpness = inner > 0 ? laplacianSquares / inner - mean * mean : 0;
  return { sharpness, brightness, contrast };
}

/** The measures of an upright photo, taken on its grey copy of `QUALITY_LONG_SIDE`. */
export function measurePhoto(image: RgbaImage): PhotoMeasures {
  const { grey, width, height } = shrinkToGrey(image, QUALITY_LONG_SIDE);
  return measureGrey(grey, width, height);
}

export type PhotoFinding = 'dark' | 'blurred' | 'cutOff';

/** Whether the text reaches an edge of the photo, so part of the receipt is likely outside it. */
export function textTouchesEdge(bounds: TextBounds, size: ImageSize): boolean {
  const mx = qualityThresholds.edgeMargin * size.width;
  const my = qualityThresholds.edgeMargin * size.height;
  return (
    bounds.left <= mx ||
    bounds.top <= my ||
    bounds.right >= size.width - mx ||
    bounds.bottom >= size.height - my
  );
}

/**
 * The one finding worth a retake, the most important first: darkness first, because a dark photo
 * also measures soft and its cause is the one to fix; then blur; then text cut off at an edge.
 * Nothing when the photo looks fine or could not be measured.
 */
export function photoFinding(
  measures: PhotoMeasures | undefined,
  bounds: TextBounds | undefined,
  size: ImageSize | undefined,
): PhotoFinding | undefined {
  const t = qualityThresholds;
  if (measures && measures.brightness < t.darkBelow) return 'dark';
  if (measures && measures.contrast >= t.featurelessBelow && measures.sharpness < t.blurredBelow) {
    return 'blurred';
  }
  if (bounds && size && size.width > 0 && size.height > 0 && textTouchesEdge(bounds, size)) {
    return 'cutOff';
  }
  return undefined;
}
