// Where a receipt's corners go in its photo, from where its text stands, in the upright photo's
// pixels.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Top-left, top-right, bottom-right, bottom-left. */
export type Corners = readonly [Point, Point, Point, Point];

export const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));

const cornersOf = ({ left, top, right, bottom }: Box): Corners => [
  { x: left, y: top },
  { x: right, y: top },
  { x: right, y: bottom },
  { x: left, y: bottom },
];

/** The corners inset 3 % from every edge, where the user starts when nothing was found. */
export function fullFrameCorners({ width, height }: Size): Corners {
  return cornersOf({
    left: 0.03 * width,
    top: 0.03 * height,
    right: 0.97 * width,
    bottom: 0.97 * height,
  });
}

/**
 * Corners around the recognised text with a margin, in the photo's pixels. The recognizer
 * measures its own pixels (`measured`); its box is scaled to the photo first. A box that spans
 * 15 % or less of either side is no receipt: the full-frame corners stand instead.
 */
export function cornersAroundText(
  bounds: Box | undefined,
  measured: Size | undefined,
  photo: Size,
): { readonly corners: Corners; readonly found: boolean } {
  if (!bounds || !measured || measured.width <= 0 || measured.height <= 0) {
    return { corners: fullFrameCorners(photo), found: false };
  }
  const sx = photo.width / measured.width;
  const sy = photo.height / measured.height;
  const mx = (bounds.right - bounds.left) * sx * 0.09 + 8;
  const my = (bounds.bottom - bounds.top) * sy * 0.04 + 8;
  const box = {
    left: clamp(bounds.left * sx - mx, 0, photo.width),
    top: clamp(bounds.top * sy - my, 0, photo.height),
    right: clamp(bounds.right * sx + mx, 0, photo.width),
    bottom: clamp(bounds.bottom * sy + my, 0, photo.height),
  };
  const found =
    box.right - box.left > 0.15 * photo.width && box.bottom - box.top > 0.15 * photo.height;
  return found
    ? { corners: cornersOf(box), found }
    : { corners: fullFrameCorners(photo), found: false };
}

/** The straightened photo's path: beside the photo, "_cropped.jpg" in place of ".jpg". */
export function croppedPath(path: string): string {
  return path.endsWith('.jpg') ? `${path.slice(0, -4)}_cropped.jpg` : `${path}_cropped.jpg`;
}
