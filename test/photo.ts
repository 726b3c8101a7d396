import sharp from 'sharp';
import { SeededRandom } from './platform';

/**
 * A photo-like JPEG: a lit table with a lighter receipt on it, rows of dark "print" and sensor
 * noise, so that decoding and encoding cost what a camera photo costs.
 */
export async function syntheticPhoto(
  width: number,
  height: number,
  options: { orientation?: number } = {},
): Promise<Uint8Array> {
  const noise = new SeededRandom(width * 7 + height).bytes(width * height);
  const pixels = Buffer.alloc(width * height * 3);
  const paper = {
    left: width * 0.1,
    right: width * 0.9,
    top: height * 0.07,
    bottom: height * 0.93,
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onPaper = x > paper.left && x < paper.right && y > paper.top && y < paper.bottom;
      const printed = onPaper && y % 40 < 12 && (x >> 4) % 5 !== 0;
      const light = onPaper ? (printed ? 60 : 225) : 90 + (70 * x) / width;
      const n = ((noise[y * width + x] ?? 0) % 25) - 12;
      const i = (y * width + x) * 3;
      pixels[i] = Math.max(0, Math.min(255, light + n));
      pixels[i + 1] = Math.max(0, Math.min(255, light * 0.97 + n));
      pixels[i + 2] = Math.max(0, Math.min(255, light * 0.9 + n));
    }
  }
  const jpeg = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 });
  const withOrientation = options.orientation
    ? jpeg.withMetadata({ orientation: options.orientation })
    : jpeg;
  return new Uint8Array(await withOrientation.toBuffer());
}

/** A copy of the JPEG whose frame header claims another size; the data stays as it was. */
export function patchedJpegSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const bytes = jpeg.slice();
  const view = new DataView(bytes.buffer);
  for (let at = 2; at + 9 < bytes.length; at += 2 + view.getUint16(at + 2)) {
    const marker = bytes[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc2) {
      view.setUint16(at + 5, height);
      view.setUint16(at + 7, width);
      return bytes;
    }
  }
  throw new Error('No frame header found');
}
