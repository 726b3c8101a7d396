/*
 * Runs the image jobs in the calling process. Cropping and warping go through the shared imaging
 * functions with the sharp codec, and their errors reach the caller. The other three jobs let
 * sharp turn the photo upright and shrink it first, and answer undefined when it cannot be
 * decoded.
 */
import sharp from 'sharp';
import { differenceHash, HASH_INPUT_HEIGHT, HASH_INPUT_WIDTH } from '../../imaging/difference-hash';
import { warpDocument } from '../../imaging/document-warp';
import { measurePhoto, QUALITY_LONG_SIDE } from '../../imaging/photo-quality';
import { cropRectangle } from '../../imaging/rectangle-crop';
import { THUMBNAIL_QUALITY, type ImageWorker } from '../image-worker/image-worker';
import { sharpImageCodec } from './image-codec';

/** In Node the image work runs in-process with sharp. */
export const inProcessImageWorker: ImageWorker = {
  cropRectangle: (request) => cropRectangle(request, sharpImageCodec),
  warpDocument: (request) => warpDocument(request, sharpImageCodec),
  async thumbnail(bytes, side) {
    try {
      // With 'outside' the shorter side comes down to `side`: 4000 × 3000 at side 300 gives 400 ×
      // 300.
      const jpeg = await sharp(bytes)
        .autoOrient()
        .resize(side, side, { fit: 'outside', withoutEnlargement: true })
        .jpeg({ quality: THUMBNAIL_QUALITY })
        .toBuffer();
      return new Uint8Array(jpeg);
    } catch {
      return undefined;
    }
  },
  async measurePhoto(bytes) {
    try {
      // 'inside' limits the longer side to twice QUALITY_LONG_SIDE, the same bound the browser
      // worker decodes to.
      const { data, info } = await sharp(bytes)
        .autoOrient()
        .resize(2 * QUALITY_LONG_SIDE, 2 * QUALITY_LONG_SIDE, {
          fit: 'inside',
          withoutEnlargement: true,
        })
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // A view, not a copy: a Buffer may begin partway into its ArrayBuffer, so offset and length
      // must go along.
      const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
      return measurePhoto({ width: info.width, height: info.height, data: pixels });
    } catch {
      return undefined;
    }
  },
  async differenceHash(bytes) {
    try {
      const { data, info } = await sharp(bytes)
        .autoOrient()
        .resize(HASH_INPUT_WIDTH, HASH_INPUT_HEIGHT, { fit: 'outside', withoutEnlargement: true })
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return differenceHash({
        width: info.width,
        height: info.height,
        data: new Uint8ClampedArray(data),
      });
    } catch {
      return undefined;
    }
  },
};
