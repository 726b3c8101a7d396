// The camera screen's geometry, in display units of the preview area (origin top left).
import type { Box, Point, Size } from './crop-geometry';

/** Where a box goes in the area: its top-left corner and its size. */
export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Where the live preview goes: laid out as high as the area at the camera's aspect ratio (width
 * over height; 0 when unknown, then as wide as the area), then scaled, keeping its proportions,
 * until it covers the whole area, and centred; whatever overflows is cut off.
 */
export function coverPreview(area: Size, aspectRatio: number): Placement {
  const laidOut = {
    width: aspectRatio > 0 ? area.height * aspectRatio : area.width,
    height: area.height,
  };
  const scale = Math.max(area.width / laidOut.width, area.height / laidOut.height);
  const width = laidOut.width * scale;
  const height = laidOut.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/**
 * The tap as the camera's focus and exposure point: 0 to 1 on both axes over the whole preview
 * area (not the camera image behind the cover fit); undefined for an area with no size.
 */
export function normalizedFocusPoint(tap: Point, area: Size): Point | undefined {
  if (!(area.width > 0 && area.height > 0)) return undefined;
  return { x: clamp01(tap.x / area.width), y: clamp01(tap.y / area.height) };
}

export interface ReceiptGuide extends Box {
  readonly radius: number;
}

/** The rows of the area that no control covers: below the app bar and above the buttons. */
export interface OpenBand {
  readonly top: number;
  readonly bottom: number;
}

const GUIDE_GAP = 16;
const MIN_GUIDE_HEIGHT = 96;

/**
 * The receipt-shaped frame guide over the preview: 8 % to 92 % across and 20 % to 78 % down,
 * pulled inside the open band (16 units clear of the app bar and the buttons) where those reach
 * into it, so that no corner is drawn under a control. It never gets shorter than 96.
 */
export function receiptGuide(
  { width, height }: Size,
  open: OpenBand = { top: 0, bottom: height },
): ReceiptGuide {
  const top = Math.max(0.2 * height, open.top + GUIDE_GAP);
  const bottom = Math.min(0.78 * height, open.bottom - GUIDE_GAP);
  return {
    left: 0.08 * width,
    top,
    right: 0.92 * width,
    bottom: Math.max(bottom, top + MIN_GUIDE_HEIGHT),
    radius: 18,
  };
}

const BRACKET_LENGTH = 28;
const BRACKET_INSET = 2;

/**
 * The corner brackets as SVG path data: at each corner, from a point 2 units inside it
 * diagonally, two strokes of 28 along the edges that meet there.
 */
export function guideBrackets({ left, top, right, bottom }: ReceiptGuide): string {
  const corners: readonly [number, number, number, number][] = [
    // x, y, and the directions along the two edges
    [left + BRACKET_INSET, top + BRACKET_INSET, 1, 1],
    [right - BRACKET_INSET, top + BRACKET_INSET, -1, 1],
    [right - BRACKET_INSET, bottom - BRACKET_INSET, -1, -1],
    [left + BRACKET_INSET, bottom - BRACKET_INSET, 1, -1],
  ];
  return corners
    .map(
      ([x, y, dx, dy]) =>
        `M${x + dx * BRACKET_LENGTH} ${y}L${x} ${y}L${x} ${y + dy * BRACKET_LENGTH}`,
    )
    .join('');
}
