/*
 * Runs TesseractRecognition against a fake engine and checks what its handles return. The path
 * itself is the page: it is encoded to bytes, passed on as the prepared page and decoded again by
 * the fake engine, so a test picks each page's outcome by the path it asks for. Each test lists
 * the engine starts it allows, in order.
 */
import type { Block, Worker as TesseractWorker } from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import { TesseractRecognition } from './tesseract-recognition';

// A stand-in for tesseract's worker: answers each page with one line, or fails on a page named
// "bad", so the handle and queue logic around the engine can be driven page by page.
function engine(): { worker: TesseractWorker; pages: string[] } {
  const pages: string[] = [];
  const line = (text: string) => ({ text: `${text}\n`, bbox: { x0: 10, y0: 20, x1: 110, y1: 40 } });
  const recognize = (image: Uint8Array) => {
    const text = new TextDecoder().decode(image);
    pages.push(text);
    if (text === 'bad') return Promise.reject(new Error('page failed'));
    // The second line is two spaces and a line break, which trims to nothing and has to be
    // filtered out.
    const blocks = [{ paragraphs: [{ lines: [line(text), line('  ')] }] }] as unknown as Block[];
    return Promise.resolve({ jobId: text, data: { blocks } });
  };
  const worker = { recognize, terminate: () => Promise.resolve() } as unknown as TesseractWorker;
  return { worker, pages };
}

function recognitionWith(starts: (() => Promise<TesseractWorker>)[]) {
  return new TesseractRecognition({
    // Each start uses up the next entry. One start more than listed rejects, so an unplanned
    // restart surfaces as an error.
    startEngine: () => (starts.shift() ?? (() => Promise.reject(new Error('no engine'))))(),
    readBytes: (path) => Promise.resolve(new TextEncoder().encode(path)),
    // Pages are the path's text, read at half size: boxes double on the way back.
    preparePage: (bytes) => Promise.resolve({ pgm: bytes, scaleX: 2, scaleY: 2 }),
    imageOf: (encoded) => Buffer.from(encoded),
  });
}

describe('TesseractRecognition', () => {
  it('maps boxes back to the file, drops blank lines and trims the line breaks', async () => {
    const { worker } = engine();
    const blocks = await recognitionWith([() => Promise.resolve(worker)])
      .createRecognizer()
      .processImage('Corner Cafe');

    // The engine's box of 10, 20, 110, 40 comes back doubled by the factors of 2.
    expect(blocks).toEqual([
      { lines: [{ text: 'Corner Cafe', left: 20, top: 40, right: 220, bottom: 80 }] },
    ]);
  });

  it('starts the engine again after a failed start', async () => {
    const { worker } = engine();
    const recognition = recognitionWith([
      () => Promise.reject(new Error('no memory')),
      () => Promise.resolve(worker),
    ]);
    const recognizer = recognition.createRecognizer();

    // The failed start is swallowed here, so this resolves; the reading below then takes the
    // second entry.
    await recognition.warmUp();
    await expect(recognizer.processImage('a')).resolves.toHaveLength(1);
  });

  it('keeps one engine for every handle and goes on after a page that fails', async () => {
    const { worker, pages } = engine();
    const recognition = recognitionWith([() => Promise.resolve(worker)]);
    const first = recognition.createRecognizer();
    const second = recognition.createRecognizer();

    const results = await Promise.allSettled([
      first.processImage('bad'),
      second.processImage('good'),
    ]);

    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    // The failing page reached the engine first, and the same engine still took the next one.
    expect(pages).toEqual(['bad', 'good']);
  });
});
