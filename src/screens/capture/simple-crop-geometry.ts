import type { CropFrame, FrameSize } from '../../imaging/rectangle-crop';

export type { CropFrame, FrameSize };

export interface Delta {
  readonly dx: number;
  readonly dy: number;
}

/** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export type HandleIndex = 0 | 1 | 2 | 3;
export const HANDLES: readonly HandleIndex[] = [0, 1, 2, 3];

/** The smallest side a resize leaves the frame, in display units. */
export const MIN_CROP_SIDE = 64;

export const ZERO_SIZE: FrameSize = { width: 0, height: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const isZeroSize = (size: FrameSize) => size.width === 0 && size.height === 0;

export const sameSize = (a: FrameSize, b: FrameSize) =>
  a.width === b.width && a.height === b.height;

/** The whole photo in the available space, proportions kept. */
export function fittedSize(source: FrameSize, available: FrameSize): FrameSize {
  const factor = Math.min(available.height / source.height, available.width / source.width);
  return { width: source.width * factor, height: source.height * factor };
}

export function defaultCropRect({ width, height }: FrameSize): CropFrame {
  const inset = 0.06 * Math.min(width, height);
  return { left: inset, top: inset, right: width - inset, bottom: height - inset };
}

/**
 * The frame for a new displayed size: a first frame is the default one, a later one is scaled
 * with the display so that the user's choice survives a layout change.
 */
export function syncCropRect(
  frame: CropFrame | undefined,
  oldSize: FrameSize,
  newSize: FrameSize,
): CropFrame {
  if (frame && sameSize(oldSize, newSize)) return frame;
  if (!frame || isZeroSize(oldSize)) return defaultCropRect(newSize);
  const sx = newSize.width / oldSize.width;
  const sy = newSize.height / oldSize.height;
  return {
    left: frame.left * sx,
    right: frame.right * sx,
    top: frame.top * sy,
    bottom: frame.bottom * sy,
  };
}

/** Shifts the frame and keeps it inside the display at its size. */
export function moveCrop(frame: CropFrame, { dx, dy }: Delta, display: FrameSize): CropFrame {
  const width = frame.right - frame.left;
  const height = frame.bottom - frame.top;
  const left = clamp(frame.left + dx, 0, display.width - width);
  const top = clamp(frame.top + dy, 0, display.height - height);
  return { left, top, right: left + width, bottom: top + height };
}

/** Moves the two edges of the dragged corner, never closer than the minimum to their opposites. */
export function resizeCrop(
  frame: CropFrame,
  handle: HandleIndex,
  { dx, dy }: Delta,
  display: FrameSize,
): CropFrame {
  const onLeft = handle === 0 || handle === 2;
  const onTop = handle === 0 || handle === 1;
  const { left, top, right, bottom } = frame;
  return {
    left: onLeft ? clamp(left + dx, 0, right - MIN_CROP_SIDE) : left,
    right: onLeft ? right : clamp(right + dx, left + MIN_CROP_SIDE, display.width),
    top: onTop ? clamp(top + dy, 0, bottom - MIN_CROP_SIDE) : top,
    bottom: onTop ? bottom : clamp(bottom + dy, top + MIN_CROP_SIDE, display.height),
  };
}

/** The corner a handle sits on. */
export function handlePoint(frame: CropFrame, handle: HandleIndex): { x: number; y: number } {
  const onLeft = handle === 0 || handle === 2;
  const onTop = handle === 0 || handle === 1;
  return { x: onLeft ? frame.left : frame.right, y: onTop ? frame.top : frame.bottom };
}

/** The length of each corner bracket's arms: grows with the frame within 12 to 28. */
export function cornerArmLength(frame: CropFrame): number {
  const shorter = Math.min(frame.right - frame.left, frame.bottom - frame.top);
  return clamp(0.18 * shorter, 12, 28);
}

export const sameFrame = (a: CropFrame | undefined, b: CropFrame | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom);
