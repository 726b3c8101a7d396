import { warpDocument } from '../../core/services/document-warp';
import { cropRectangle } from '../../core/services/rectangle-crop';
import type { ImageWorker } from '../image-worker/image-worker';
import { sharpImageCodec } from './image-codec';

/** In Node the image work runs in-process with sharp. */
export const inProcessImageWorker: ImageWorker = {
  warpDocument: (request) => warpDocument(request, sharpImageCodec),
  cropRectangle: (request) => cropRectangle(request, sharpImageCodec),
};
