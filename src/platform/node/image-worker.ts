import sharp from 'sharp';
import { warpDocument } from '../../core/services/document-warp';
import type { ImageWorker } from '../image-worker/image-worker';
import { rgba, sharpImageCodec } from './image-codec';

/** In Node the image work runs in-process with sharp. */
export const inProcessImageWorker: ImageWorker = {
  warpDocument: (request) => warpDocument(request, sharpImageCodec),
  displayImage: (bytes, longSide) =>
    rgba(
      sharp(bytes)
        .autoOrient()
        .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true }),
    ),
};
