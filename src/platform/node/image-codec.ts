import sharp, { type Sharp } from 'sharp';
import { readJpegHeader } from '../../imaging/image-header';
import { cropPixels, type RgbaImage } from '../../imaging/pixels';
import { ImageDecodeError, refuseOversized, type ImageCodec } from '../image-codec/image-codec';

const rgba = async (pipeline: Sharp): Promise<RgbaImage> => {
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
  };
};

const raw = (image: RgbaImage) =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  });

// Formats sharp recognises from their first bytes; anything else is no image at all.
async function recognised(bytes: Uint8Array): Promise<boolean> {
  let size: { width: number; height: number };
  try {
    // sharp's own pixel limit would make an oversized header look like no image at all.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    size = { width, height };
  } catch {
    return false;
  }
  // The header alone, before sharp allocates the pixels it claims.
  refuseOversized(size);
  return true;
}

async function decodeWith(bytes: Uint8Array, turn: (pipeline: Sharp) => Sharp) {
  if (!(await recognised(bytes))) return undefined;
  try {
    return await rgba(turn(sharp(bytes)));
  } catch (error) {
    throw new ImageDecodeError('The image could not be decoded', { cause: error });
  }
}

/** The Node codec for tests, benches and scripts: sharp, EXIF-aware. */
export const sharpImageCodec: ImageCodec = {
  decode: (bytes) => decodeWith(bytes, (pipeline) => pipeline.autoOrient()),
  async decodeAsStored(bytes) {
    const image = await decodeWith(bytes, (pipeline) => pipeline);
    return image && { image, orientation: readJpegHeader(bytes)?.orientation ?? 1 };
  },
  async probeSize(bytes) {
    try {
      const { autoOrient } = await sharp(bytes).metadata();
      return { width: autoOrient.width, height: autoOrient.height };
    } catch (error) {
      throw new ImageDecodeError('The image size could not be read', { cause: error });
    }
  },
  crop(image, rect) {
    return Promise.resolve(cropPixels(image, rect));
  },
  async encodeJpeg(image, quality) {
    const jpeg = await raw(image)
      .removeAlpha()
      .jpeg({
        quality,
        progressive: false,
        mozjpeg: false,
        chromaSubsampling: '4:2:0',
        // Standard Huffman tables, as libjpeg and browsers write by default: one pass, not two.
        optimiseCoding: false,
      })
      .toBuffer();
    return new Uint8Array(jpeg);
  },
};
