// The corner crop screen's geometry, in two spaces: image pixels of the upright photo, and
// display units over the photo as it is drawn.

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

/** A touch grabs a corner only this close to it, in display units. */
export const grabRadius = 50;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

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

/**
 * The photo drawn as large as fits the area less `inset` on every side (room for the handles on
 * its edges), centred, and the factors from image pixels to display units.
 */
export interface PhotoFit {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export function fitPhoto(area: Size, photo: Size, inset = 0): PhotoFit {
  const room = { width: area.width - 2 * inset, height: area.height - 2 * inset };
  const ratio = photo.width / photo.height;
  const [width, height] =
    ratio > room.width / room.height
      ? [room.width, room.width / ratio]
      : [room.height * ratio, room.height];
  return {
    left: (area.width - width) / 2,
    top: (area.height - height) / 2,
    width,
    height,
    scaleX: width / photo.width,
    scaleY: height / photo.height,
  };
}

/** Where an image point is drawn, relative to the displayed photo. */
export const toDisplay = (point: Point, fit: PhotoFit): Point => ({
  x: point.x * fit.scaleX,
  y: point.y * fit.scaleY,
});

/** The image point under a touch relative to the displayed photo, kept inside 0…W and 0…H. */
export const toImage = (touch: Point, fit: PhotoFit, photo: Size): Point => ({
  x: clamp(touch.x / fit.scaleX, 0, photo.width),
  y: clamp(touch.y / fit.scaleY, 0, photo.height),
});

/**
 * The index of the displayed corner nearest to the touch, counting only those strictly closer
 * than the grab radius; on equal distances the earlier corner wins. Undefined when none is near.
 */
export function nearestCorner(displayed: readonly Point[], touch: Point): number | undefined {
  let nearest: number | undefined;
  let best = grabRadius;
  displayed.forEach((corner, index) => {
    const distance = Math.hypot(corner.x - touch.x, corner.y - touch.y);
    if (distance < best) {
      best = distance;
      nearest = index;
    }
  });
  return nearest;
}

/** The straightened photo's path: beside the photo, "_cropped.jpg" in place of ".jpg". */
export function croppedPath(path: string): string {
  return path.endsWith('.jpg') ? `${path.slice(0, -4)}_cropped.jpg` : `${path}_cropped.jpg`;
}
