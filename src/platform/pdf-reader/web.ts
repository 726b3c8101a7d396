import { transfer, wrap } from 'comlink';
import { PdfReadError, type PdfReader } from './pdf-reader';
import type { PdfWorkerApi } from './pdf-worker';

/**
 * Each PDF is opened in a worker of its own, ended after it: a PDF's fonts, images and canvases
 * can run to hundreds of megabytes, and only the end of the worker gives them all back.
 */
export const workerPdfReader: PdfReader = {
  async firstPage(bytes) {
    const worker = new Worker(new URL('./pdf-worker.ts', import.meta.url), {
      type: 'module',
      name: 'pdf',
    });
    const stopped = new Promise<never>((_resolve, reject) => {
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        reject(new PdfReadError('damaged', event.message || 'The PDF reader stopped'));
      });
    });
    try {
      const reply = await Promise.race([
        wrap<PdfWorkerApi>(worker).firstPage(transfer(bytes, [bytes.buffer])),
        stopped,
      ]);
      if ('problem' in reply) throw new PdfReadError(reply.problem, reply.message);
      return reply.page;
    } finally {
      worker.terminate();
    }
  },
};
