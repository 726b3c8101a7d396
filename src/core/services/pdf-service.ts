import type { PDFDocument, PDFFont, PDFImage } from 'pdf-lib';
import { AppException, errorText, stackText } from '../../base/exception';
import { log } from '../../base/log';
import { isCompleteJpeg, isJpeg, isPng, readJpegHeader } from '../../imaging/image-header';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files/files';
import { EncryptionService } from './encryption-service';
import { loadFont } from './pdf-fonts';

/** A4 portrait in points (210 × 297 mm at 72 points per inch). */
export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
export const PAGE_MARGIN = 20;

const NOTES_GAP = 20;
const HEADING_GAP = 8;
const HEADING_SIZE = 16;
const NOTES_SIZE = 14;
/** The least share of the first page's content height that the photo keeps beside notes. */
const MIN_PHOTO_SHARE = 0.5;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "dd-MM-yyyy_HH:mm" in local time. */
export function pdfFileStem(moment: Date): string {
  return (
    `${pad2(moment.getDate())}-${pad2(moment.getMonth() + 1)}-${moment.getFullYear()}` +
    `_${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`
  );
}

/** The text with every character the font cannot draw replaced, and no control characters. */
function drawable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  const replacement = known.has(0xfffd) ? '\uFFFD' : '?';
  return Array.from(text, (char) => {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || code === 0x7f) return ' ';
    return known.has(code) ? char : replacement;
  }).join('');
}

/** Greedy word wrap to the width; a word longer than a line is broken between characters. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    for (const word of drawable(paragraph, font).split(' ')) {
      const candidate = line ? `${line} ${word}` : word;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      for (const char of Array.from(word)) {
        if (line && !fits(line + char)) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
  }
  return lines;
}

interface NotesBlock {
  readonly height: number;
  /** Draws the heading and the lines from `top` down, going on to new pages as they fill. */
  draw(top: number): void;
}

async function notesBlock(document: PDFDocument, notes: string, width: number) {
  const { default: fontkit } = await import('@pdf-lib/fontkit');
  document.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([
    loadFont('regular').then((bytes) => document.embedFont(bytes, { subset: true })),
    loadFont('bold').then((bytes) => document.embedFont(bytes, { subset: true })),
  ]);
  const lines = wrapText(notes, regular, NOTES_SIZE, width);
  const headingHeight = bold.heightAtSize(HEADING_SIZE);
  const lineHeight = regular.heightAtSize(NOTES_SIZE);
  const block: NotesBlock = {
    height: NOTES_GAP + headingHeight + HEADING_GAP + lines.length * lineHeight,
    draw(top) {
      let page = document.getPage(0);
      let y = top - NOTES_GAP;
      page.drawText('Notes:', {
        x: PAGE_MARGIN,
        y: y - bold.heightAtSize(HEADING_SIZE, { descender: false }),
        size: HEADING_SIZE,
        font: bold,
      });
      y -= headingHeight + HEADING_GAP;
      const ascent = regular.heightAtSize(NOTES_SIZE, { descender: false });
      for (const line of lines) {
        if (y - lineHeight < PAGE_MARGIN) {
          page = document.addPage([A4_WIDTH, A4_HEIGHT]);
          y = A4_HEIGHT - PAGE_MARGIN;
        }
        page.drawText(line, { x: PAGE_MARGIN, y: y - ascent, size: NOTES_SIZE, font: regular });
        y -= lineHeight;
      }
    },
  };
  return block;
}

// PDF viewers ignore EXIF, so a turned JPEG is drawn upright by re-encoding it; every other JPEG
// goes in as it is.
async function embedImage(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (isPng(bytes)) return document.embedPng(bytes);
  if (!isJpeg(bytes)) throw new AppException('The image is neither JPEG nor PNG');
  if (!isCompleteJpeg(bytes)) throw new AppException('The image data is cut off');
  if ((readJpegHeader(bytes)?.orientation ?? 1) === 1) return document.embedJpg(bytes);
  const codec = platform().imageCodec;
  const upright = await codec.decode(bytes);
  if (!upright) throw new AppException('The image could not be decoded');
  return document.embedJpg(await codec.encodeJpeg(upright, 92));
}

/** Lays a receipt image (and its notes) out on one A4 page and writes it encrypted. */
export class PdfService {
  static #instance: PdfService | undefined;

  static get instance(): PdfService {
    return (PdfService.#instance ??= new PdfService());
  }

  // Names being written right now, so two PDFs of the same minute never pick the same one.
  readonly #claimed = new Set<string>();

  private constructor() {}

  /** The path of the written PDF, or undefined when it could not be made. */
  async convertImageToPdf(imagePath: string, notes?: string): Promise<string | undefined> {
    let claimed: string | undefined;
    try {
      const files = platform().files;
      if (!(await files.exists(imagePath))) {
        throw new AppException(`Image file not found: ${imagePath}`);
      }
      const imageBytes = await files.readBytes(imagePath);
      // The PDF writer is loaded with the first PDF, not with the app.
      const { PDFDocument } = await import('pdf-lib');
      const document = await PDFDocument.create();
      const page = document.addPage([A4_WIDTH, A4_HEIGHT]);
      const contentWidth = A4_WIDTH - 2 * PAGE_MARGIN;
      const contentHeight = A4_HEIGHT - 2 * PAGE_MARGIN;
      const notesOnPage = notes ? await notesBlock(document, notes, contentWidth) : undefined;

      const image = await embedImage(document, imageBytes);
      // Long notes go on to further pages rather than shrinking the photo away.
      const blockHeight = Math.max(
        contentHeight - (notesOnPage?.height ?? 0),
        contentHeight * MIN_PHOTO_SHARE,
      );
      const scale = Math.min(contentWidth / image.width, blockHeight / image.height);
      const width = image.width * scale;
      const height = image.height * scale;
      const blockTop = A4_HEIGHT - PAGE_MARGIN;
      page.drawImage(image, {
        x: PAGE_MARGIN + (contentWidth - width) / 2,
        y: blockTop - blockHeight + (blockHeight - height) / 2,
        width,
        height,
      });
      notesOnPage?.draw(blockTop - blockHeight);

      const folder = joinPath(
        (await files.externalStorageDirectory()) ?? (await files.documentsDirectory()),
        'Tillkeep',
      );
      claimed = await this.#claimName(folder, pdfFileStem(platform().clock.now()));
      log(`=== PDF SERVICE: Generated filename: ${claimed.slice(folder.length + 1)}`);
      if (!(await files.exists(folder))) await files.createDirectory(folder);

      const encrypted = await EncryptionService.instance.encryptBytes(await document.save());
      await files.writeBytes(claimed, encrypted);
      return claimed;
    } catch (error) {
      log(`Error converting image to PDF: ${errorText(error)}`);
      log(`Stack trace: ${stackText(error)}`);
      return undefined;
    } finally {
      if (claimed) this.#claimed.delete(claimed);
    }
  }

  // The pattern's name, or with "_2", "_3", ... when a PDF of the same minute already has it.
  async #claimName(folder: string, stem: string): Promise<string> {
    const files = platform().files;
    for (let n = 1; ; n++) {
      const path = joinPath(folder, `${stem}${n === 1 ? '' : `_${n}`}.pdf`);
      if (this.#claimed.has(path)) continue;
      // Claimed before the await, so a concurrent call moves on to the next name.
      this.#claimed.add(path);
      if (!(await files.exists(path))) return path;
      this.#claimed.delete(path);
    }
  }
}
