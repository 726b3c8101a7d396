import { headerSize, isJpeg, isPng, readJpegHeader } from '../../imaging/image-header';
import {
  cropPixels,
  isQuarterTurn,
  type PixelBuffers,
  type RgbaImage,
  type StoredImage,
} from '../../imaging/pixels';
import { ImageDecodeError, refuseOversized, type ImageCodec } from './image-codec';

// The browser's own codec; works on the UI thread and inside workers (OffscreenCanvas).

const canvasOf = (width: number, height: number) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas context available');
  return { canvas, context };
};

// A canvas keeps its pixels (megabytes at a photo's size) until the collector finds it, which
// in an idle worker may be long after; emptied, it gives them back at once.
const release = (canvas: OffscreenCanvas) => {
  canvas.width = canvas.height = 0;
};

// ImageData takes the pixels without a copy when they fill a plain buffer of their own.
function imageDataOf({ data, width, height }: RgbaImage): ImageData {
  const own =
    data.buffer instanceof ArrayBuffer && data.length === width * height * 4
      ? (data as Uint8ClampedArray<ArrayBuffer>)
      : new Uint8ClampedArray(data);
  return new ImageData(own, width, height);
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  refuseOversized(headerSize(bytes));
  const blob = new Blob([new Uint8Array(bytes)]);
  let bitmap: ImageBitmap;
  try {
    // from-image: a JPEG's EXIF orientation is applied, so the bitmap is upright.
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    // The browser answers an unknown format and a broken file alike; the signature tells them apart.
    if (!isJpeg(bytes) && !isPng(bytes)) return undefined;
    throw new ImageDecodeError('The image could not be decoded', { cause: error });
  }
  // Other formats have no header read here: their pixels are refused before they are copied.
  try {
    refuseOversized(bitmap);
  } catch (error) {
    bitmap.close();
    throw error;
  }
  return bitmap;
}

// WebCodecs decodes a JPEG straight to RGBA, skipping the canvas round trip; it leaves the
// pixels as stored, and the header says how they turn.
async function decodeJpegAsStored(bytes: Uint8Array, into?: PixelBuffers): Promise<StoredImage> {
  const header = readJpegHeader(bytes);
  refuseOversized(header);
  const decoder = new ImageDecoder({ data: new Uint8Array(bytes), type: 'image/jpeg' });
  try {
    const { image: frame } = await decoder.decode();
    try {
      const { width, height } = frame.visibleRect ?? {
        width: frame.displayWidth,
        height: frame.displayHeight,
      };
      const data = into?.(width * height * 4) ?? new Uint8ClampedArray(width * height * 4);
      await frame.copyTo(data, { format: 'RGBA' });
      // Should a browser hand out a quarter-turned JPEG already turned, it is not turned twice.
      const turnedAlready =
        header !== undefined &&
        isQuarterTurn(header.orientation) &&
        header.width !== header.height &&
        width === header.height &&
        height === header.width;
      const orientation = turnedAlready ? 1 : (header?.orientation ?? 1);
      return { image: { width, height, data }, orientation };
    } finally {
      frame.close();
    }
  } catch (error) {
    throw new ImageDecodeError('The image could not be decoded', { cause: error });
  } finally {
    decoder.close();
  }
}

export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    const bitmap = await bitmapOf(bytes);
    if (!bitmap) return undefined;
    const { canvas, context } = canvasOf(bitmap.width, bitmap.height);
    try {
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width, height, data };
    } finally {
      bitmap.close();
      release(canvas);
    }
  },
  async decodeAsStored(bytes, into) {
    if (isJpeg(bytes) && typeof ImageDecoder !== 'undefined')
      return decodeJpegAsStored(bytes, into);
    const image = await browserImageCodec.decode(bytes);
    return image && { image, orientation: 1 };
  },
  async probeSize(bytes) {
    const header = readJpegHeader(bytes);
    if (header) {
      const turned = isQuarterTurn(header.orientation);
      return turned
        ? { width: header.height, height: header.width }
        : { width: header.width, height: header.height };
    }
    const bitmap = await bitmapOf(bytes);
    if (!bitmap) throw new ImageDecodeError('The bytes hold no image');
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  crop(image, rect) {
    return Promise.resolve(cropPixels(image, rect));
  },
  async encodeJpeg(image, quality) {
    const { canvas, context } = canvasOf(image.width, image.height);
    try {
      context.putImageData(imageDataOf(image), 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      release(canvas);
    }
  },
};
