import type { ReadingEvidence } from '../../core/services/receipt-ocr-service';
import type { TextBounds } from '../../imaging/pixels';
import type { PhotoFit } from './crop-geometry';

/** Room around a line's box, in display units, so the outline does not cover the print. */
export const OUTLINE_ROOM = 4;

export interface Outline {
  readonly kind: 'total' | 'merchant' | 'date' | 'currency';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The outlines of the read lines over the displayed photo, in display units relative to it: each
 * box scaled from the photo's pixels, widened by `OUTLINE_ROOM` and kept on the photo.
 */
export function outlinesOf(evidence: ReadingEvidence, fit: PhotoFit): Outline[] {
  const outline = (kind: Outline['kind'], box: TextBounds): Outline => {
    const left = Math.max(0, box.left * fit.scaleX - OUTLINE_ROOM);
    const top = Math.max(0, box.top * fit.scaleY - OUTLINE_ROOM);
    const right = Math.min(fit.width, box.right * fit.scaleX + OUTLINE_ROOM);
    const bottom = Math.min(fit.height, box.bottom * fit.scaleY + OUTLINE_ROOM);
    return { kind, x: left, y: top, width: right - left, height: bottom - top };
  };
  return [
    ...(evidence.merchant ? [outline('merchant', evidence.merchant)] : []),
    ...(evidence.date ? [outline('date', evidence.date)] : []),
    ...evidence.total.map((box) => outline('total', box)),
    ...(evidence.currency ? [outline('currency', evidence.currency)] : []),
  ];
}
