import { warpDocument } from '../../core/services/document-warp';
import type { ImageWorker } from '../image-worker/image-worker';
import { sharpImageCodec } from './image-codec';

/** In Node the image work runs in-process with sharp. */
export const inProcessImageWorker: ImageWorker = {
  warpDocument: (request) => warpDocument(request, sharpImageCodec),
};
