/*
 * Paints the crop view in layers, each covering the one before: the photo, a half-black veil, the
 * photo again inside the corners, then the outline and the handles. The corners arrive in image
 * pixels and pass through `toDisplay`, while the context's origin is moved to the photo's top
 * left, so both steps together put them in place.
 */
import { toDisplay, type Point, type PhotoFit } from './crop-geometry';

const outlineBlue = '#2196f3';
const activeRed = '#f44336';
const handleRadius = 15;
const strokeWidth = 3;

/**
 * Draws the photo with the area outside the four corners dimmed, their outline and a handle on
 * each, in display units with the displayed photo at `fit`. Made anew for every frame.
 */
export class CropPainter {
  constructor(
    private readonly image: CanvasImageSource,
    private readonly corners: readonly Point[],
    private readonly activeCorner: number | undefined,
    private readonly fit: PhotoFit,
  ) {}

  paint(context: CanvasRenderingContext2D): void {
    const { image, corners, fit } = this;
    const drawPhoto = () => context.drawImage(image, 0, 0, fit.width, fit.height);
    context.save();
    context.translate(fit.left, fit.top);
    drawPhoto();
    // With any other number of corners the photo is shown plain, without veil or handles.
    if (corners.length === 4) {
      context.fillStyle = 'rgba(0, 0, 0, 0.5)';
      context.fillRect(0, 0, fit.width, fit.height);

      const outline = new Path2D();
      corners.forEach((corner, index) => {
        const { x, y } = toDisplay(corner, fit);
        if (index === 0) outline.moveTo(x, y);
        else outline.lineTo(x, y);
      });
      outline.closePath();
      // A clip can be undone only by restoring the saved state. Without this inner pair the
      // handles, which reach outside the outline, would be cut off along it.
      context.save();
      context.clip(outline);
      drawPhoto();
      context.restore();

      context.lineWidth = strokeWidth;
      context.strokeStyle = outlineBlue;
      context.stroke(outline);

      corners.forEach((corner, index) => {
        const { x, y } = toDisplay(corner, fit);
        context.beginPath();
        context.arc(x, y, handleRadius, 0, 2 * Math.PI);
        context.fillStyle = index === this.activeCorner ? activeRed : outlineBlue;
        context.fill();
        context.strokeStyle = '#fff';
        // The white ring takes its width from `lineWidth` as set for the outline.
        context.stroke();
      });
    }
    context.restore();
  }
}
