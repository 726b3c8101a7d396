// Opens PDFs off the UI thread. pdf.js runs inside this worker as its own "main thread" handler,
// so it starts no further worker; it evaluates no code of the file's (no eval, no XFA forms, no
// scripts) and draws glyphs as paths, so nothing loads fonts into a document.
import { expose, transfer } from 'comlink';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import * as pdfWorker from 'pdfjs-dist/build/pdf.worker.mjs';
import { MAX_DECODED_PIXELS } from '../../imaging/image-header';
import { pageTextLines, type PlacedText } from './page-text';
import type { PdfFirstPage, PdfProblem } from './pdf-reader';

(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;

// The 14 standard fonts a PDF may name without embedding them, served from our own origin.
const standardFonts = import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*', {
  query: '?url',
  import: 'default',
  eager: true,
});

class OwnFonts {
  async fetch({ filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = standardFonts[`/node_modules/pdfjs-dist/standard_fonts/${filename}`];
    if (!url) throw new Error(`No font ${filename}`);
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  }
}

class OffscreenCanvases {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(pair: { canvas: OffscreenCanvas }, width: number, height: number) {
    pair.canvas.width = width;
    pair.canvas.height = height;
  }
  destroy(pair: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (pair.canvas) {
      pair.canvas.width = 0;
      pair.canvas.height = 0;
    }
    pair.canvas = null;
    pair.context = null;
  }
}

// Filters (transfer functions, high contrast) need a document's SVG; the page is drawn without.
class NoFilters {
  addFilter = () => 'none';
  addHCMFilter = () => 'none';
  addAlphaFilter = () => 'none';
  addLuminosityFilter = () => 'none';
  addHighlightHCMFilter = () => 'none';
  destroy = () => undefined;
}

// A receipt's page drawn with its longer side near this many pixels: print stays sharp to read.
const LONG_SIDE = 2000;
const JPEG_QUALITY = 0.92;

type Reply =
  { readonly page: PdfFirstPage } | { readonly problem: PdfProblem; readonly message: string };

const problemOf = (error: unknown): PdfProblem =>
  (error as { name?: unknown } | undefined)?.name === 'PasswordException' ? 'password' : 'damaged';

async function firstPageOf(document: PDFDocumentProxy): Promise<PdfFirstPage> {
  const page = await document.getPage(1);
  const unit = page.getViewport({ scale: 1 });
  let scale = Math.min(4, LONG_SIDE / Math.max(unit.width, unit.height, 1));
  if (unit.width * unit.height * scale * scale > MAX_DECODED_PIXELS) {
    scale = Math.sqrt(MAX_DECODED_PIXELS / (unit.width * unit.height));
  }
  const viewport = page.getViewport({ scale });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context available');
  // Paper is white; a page without a background would turn black in a JPEG.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  const text = await page.getTextContent();
  const runs = text.items.filter((item): item is PlacedText & typeof item => 'str' in item);
  const lines = pageTextLines(runs, viewport.transform);
  page.cleanup();
  return {
    jpeg: new Uint8Array(await blob.arrayBuffer()),
    width,
    height,
    lines,
    pageCount: document.numPages,
  };
}

const api = {
  async firstPage(bytes: Uint8Array): Promise<Reply> {
    const task = getDocument({
      data: bytes,
      isEvalSupported: false,
      enableXfa: false,
      disableFontFace: true,
      useSystemFonts: false,
      useWorkerFetch: false,
      useWasm: false,
      isImageDecoderSupported: false,
      stopAtErrors: false,
      CanvasFactory: OffscreenCanvases,
      FilterFactory: NoFilters,
      BinaryDataFactory: OwnFonts,
      // pdf.js fetches standard fonts only where a place is named; OwnFonts serves them.
      standardFontDataUrl: '/fonts/',
    } as Parameters<typeof getDocument>[0]);
    let document: PDFDocumentProxy | undefined;
    try {
      document = await task.promise;
      const page = await firstPageOf(document);
      return transfer({ page }, [page.jpeg.buffer]);
    } catch (error) {
      return {
        problem: problemOf(error),
        message: error instanceof Error ? error.message : String(error),
      };
    } finally {
      await task.destroy();
    }
  },
};

export type PdfWorkerApi = typeof api;

expose(api);
