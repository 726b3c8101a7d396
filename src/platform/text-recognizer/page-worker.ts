// Decodes and shrinks photos for the recognizer off the UI thread: a 12 MP photo takes
// long enough to freeze a screen.
import { expose, transfer } from 'comlink';
import { browserImageCodec } from '../image-codec/web';
import { preparedPage } from './upright-page';

const pageWorker = {
  async prepare(bytes: Uint8Array) {
    const page = await preparedPage(bytes, browserImageCodec);
    return transfer(page, [page.pgm.buffer]);
  },
};

export type PageWorker = typeof pageWorker;

expose(pageWorker);
