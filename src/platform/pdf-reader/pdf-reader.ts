import type { RecognizedLine } from '../text-recognizer/text-recognizer';

/** Why a PDF could not be read. */
export type PdfProblem = 'password' | 'damaged';

/** Thrown for a PDF that cannot be opened; `problem` tells the user which. */
export class PdfReadError extends Error {
  constructor(
    readonly problem: PdfProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PdfReadError';
  }
}

/** The first page of a PDF: its image, the text it carries in that image's pixels, its length. */
export interface PdfFirstPage {
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Empty for a page that is only a picture, a scan. */
  readonly lines: readonly RecognizedLine[];
  readonly pageCount: number;
}

/** Opens PDFs away from the UI thread, with no script of theirs run. */
export interface PdfReader {
  /** Fails with `PdfReadError` for a locked or damaged file. The bytes are handed over. */
  firstPage(bytes: Uint8Array): Promise<PdfFirstPage>;
}
