import { cornerArmLength, type CropFrame, type FrameSize } from './simple-crop-geometry';

/**
 * Paints the frame over the photo at the display size: the outside dimmed, a rule-of-thirds
 * grid, the outline and a bracket at each corner. Drawn in display units on a canvas scaled by
 * `pixelRatio`, so lines stay sharp on dense screens.
 */
export function paintCropOverlay(
  context: CanvasRenderingContext2D,
  size: FrameSize,
  frame: CropFrame,
  pixelRatio: number,
): void {
  const { left, top, right, bottom } = frame;
  const width = right - left;
  const height = bottom - top;
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);

  context.beginPath();
  context.rect(0, 0, size.width, size.height);
  context.rect(left, top, width, height);
  context.fillStyle = 'rgba(0, 0, 0, 0.55)';
  context.fill('evenodd');

  context.beginPath();
  for (const third of [1 / 3, 2 / 3]) {
    context.moveTo(left + width * third, top);
    context.lineTo(left + width * third, bottom);
    context.moveTo(left, top + height * third);
    context.lineTo(right, top + height * third);
  }
  context.strokeStyle = 'rgba(255, 255, 255, 0.25)';
  context.lineWidth = 1;
  context.stroke();

  context.strokeStyle = '#fff';
  context.lineWidth = 1.5;
  context.strokeRect(left, top, width, height);

  const arm = cornerArmLength(frame);
  context.beginPath();
  for (const [x, y, towardsX, towardsY] of [
    [left, top, 1, 1],
    [right, top, -1, 1],
    [left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ] as const) {
    context.moveTo(x, y);
    context.lineTo(x + towardsX * arm, y);
    context.moveTo(x, y);
    context.lineTo(x, y + towardsY * arm);
  }
  context.lineWidth = 3;
  context.lineCap = 'round';
  context.stroke();
}
