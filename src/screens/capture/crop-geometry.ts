// The corner crop screen's geometry, in two spaces: image pixels of the upright photo, and
// display units over the photo as it is drawn.

export {
  cornersAroundText,
  croppedPath,
  fullFrameCorners,
  type Box,
  type Corners,
  type Point,
  type Size,
} from '../../imaging/text-corners';
import { clamp, type Point, type Size } from '../../imaging/text-corners';

/** A touch grabs a corner only this close to it, in display units. */
export const grabRadius = 50;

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
