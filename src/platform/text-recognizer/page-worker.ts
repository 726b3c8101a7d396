// Decodes and shrinks photos for the recognizers off the UI thread: a 12 MP photo takes
// long enough to freeze a screen.
import { expose, transfer } from 'comlink';
import { browserImageCodec } from '../image-codec/web';
import { jpegPage, preparedPage } from './upright-page';

const pageWorker = {
  /** The page as tesseract reads it. */
  async prepare(bytes: Uint8Array) {
    const page = await preparedPage(bytes, browserImageCodec);
    return transfer(page, [page.pgm.buffer]);
  },
  /** The page as a JPEG, for recognizers that read only common formats. */
  async prepareJpeg(bytes: Uint8Array, longSide?: number) {
    const page = await jpegPage(bytes, browserImageCodec, longSide);
    return transfer(page, [page.jpeg.buffer]);
  },
};

export type PageWorker = typeof pageWorker;

expose(pageWorker);
