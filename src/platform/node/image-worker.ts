import { warpDocument } from '../../core/services/document-warp';
import type { ImageWorker } from '../image-worker/image-worker';
import { sharpImageCodec } from './image-codec';
import { cropRectangle } from '../../core/services/rectangle-crop';

/** In Node the image work runs in-process with sharp. */
export const inProcessImageWorker: ImageWorker = {
  cropRectangle: (request) => cropRectangle(request, sharpImageCodec),
  warpDocument: (request) => warpDocument(request, sharpImageCodec),
};
