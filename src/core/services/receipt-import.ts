import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import {
  headerSize,
  isCompleteJpeg,
  isJpeg,
  isPng,
  MAX_DECODED_PIXELS,
} from '../../imaging/image-header';
import { platform } from '../../platform';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { isStorageFull } from '../../platform/files/files';
import { newJpegPath, writeJpegFile } from '../../platform/image-codec/jpeg-file';
import { PdfReadError } from '../../platform/pdf-reader/pdf-reader';
import { CameraService } from './camera-service';
import { CaptureQueue, type NewCapture } from './capture-queue';

/** What a photo the device has no room for says, wherever it was to be stored. */
export const NO_ROOM_FOR_PHOTO =
  'This device has no room for the photo. Free some space and try again.';

/** Files past this size are refused before they are read. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

/** A file that did not join the queue, and why, in words for the user. */
export interface ImportProblem {
  readonly name: string;
  readonly message: string;
}

/** What an import did: how many receipts joined the queue, and the files that did not. */
export interface ImportReport {
  readonly added: number;
  readonly problems: readonly ImportProblem[];
}

type FileKind = 'jpeg' | 'png' | 'heic' | 'webp' | 'pdf';

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The kind from the content, never from the name: a renamed file is what its bytes are. */
function kindOf(bytes: Uint8Array): FileKind | undefined {
  if (isJpeg(bytes)) return 'jpeg';
  if (isPng(bytes)) return 'png';
  if (ascii(bytes, 0, 1024).includes('%PDF-')) return 'pdf';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (
    ascii(bytes, 4, 8) === 'ftyp' &&
    /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(bytes, 8, 12))
  ) {
    return 'heic';
  }
  return undefined;
}

class Refused extends Error {}

const megabytes = (bytes: number) => Math.ceil(bytes / (1024 * 1024));

/**
 * Brings receipts in from files (chosen, or shared by another app): each becomes a capture in the
 * queue, read in the background like a photo. A PDF gives its first page; the text it carries is
 * read as it is, with no recognition. A file that cannot come in is named with the reason, and
 * the others come in all the same.
 */
export class ReceiptImportService {
  static #instance: ReceiptImportService | undefined;

  static get instance(): ReceiptImportService {
    return (ReceiptImportService.#instance ??= new ReceiptImportService());
  }

  private constructor() {}

  /** `onProgress` hears how many of the files have been looked at. */
  async importFiles(
    files: readonly PickedFile[],
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportReport> {
    const captures: NewCapture[] = [];
    const problems: ImportProblem[] = [];
    const directory = await CameraService.instance.getReceiptsDirectory();
    for (const [index, file] of files.entries()) {
      try {
        captures.push(await this.#captureOf(file, directory));
      } catch (error) {
        const message =
          error instanceof Refused
            ? error.message
            : isStorageFull(error)
              ? NO_ROOM_FOR_PHOTO
              : `“${file.name}” could not be imported.`;
        if (!(error instanceof Refused)) log(`ReceiptImportService: ${errorText(error)}`);
        problems.push({ name: file.name, message });
      }
      onProgress?.(index + 1, files.length);
    }
    if (captures.length > 0) await CaptureQueue.instance.add(captures);
    return { added: captures.length, problems };
  }

  async #captureOf(file: PickedFile, directory: string): Promise<NewCapture> {
    const name = `“${file.name}”`;
    if (file.size > MAX_IMPORT_BYTES) {
      throw new Refused(
        `${name} is too large (${megabytes(file.size)} MB); at most ${megabytes(MAX_IMPORT_BYTES)} MB.`,
      );
    }
    const bytes = await file.bytes();
    const kind = kindOf(bytes);
    if (kind === undefined) throw new Refused(`${name} is not an image or a PDF.`);
    if (kind === 'pdf') return this.#pdfCapture(name, bytes, directory);
    const size = headerSize(bytes);
    if (size && size.width * size.height > MAX_DECODED_PIXELS) {
      const megapixels = Math.round((size.width * size.height) / 1_000_000);
      throw new Refused(
        `${name} is too large to open: ${megapixels} megapixels, at most ${MAX_DECODED_PIXELS / 1_000_000}.`,
      );
    }
    if (kind === 'jpeg' && !isCompleteJpeg(bytes)) {
      throw new Refused(`${name} is damaged: the image is cut off.`);
    }
    const deps = {
      files: platform().files,
      codec: platform().imageCodec,
      random: platform().random,
    };
    try {
      return { photoPath: await writeJpegFile(deps, directory, 'import', bytes) };
    } catch (error) {
      // A full device is no fault of the file: the caller says there is no room.
      if (isStorageFull(error)) throw error;
      log(`ReceiptImportService: could not convert ${file.name} (${errorText(error)})`);
      throw new Refused(
        kind === 'heic'
          ? `${name} is a HEIC photo, which this device cannot open. Save it as a JPEG and import that.`
          : `${name} is damaged or too large to open.`,
      );
    }
  }

  async #pdfCapture(name: string, bytes: Uint8Array, directory: string): Promise<NewCapture> {
    const { files, random, pdfReader } = platform();
    let page;
    try {
      page = await pdfReader.firstPage(bytes);
    } catch (error) {
      if (error instanceof PdfReadError && error.problem === 'password') {
        throw new Refused(
          `${name} is protected by a password. Save a copy without the password and import that.`,
        );
      }
      log(`ReceiptImportService: PDF not opened (${errorText(error)})`);
      throw new Refused(`${name} is damaged and could not be opened.`);
    }
    const photoPath = newJpegPath(random, directory, 'import');
    await files.writeBytes(photoPath, page.jpeg);
    return {
      photoPath,
      flat: true,
      ...(page.lines.length > 0 && { pageText: page.lines }),
      ...(page.pageCount > 1 && {
        note: `Only the first of its ${page.pageCount} pages was imported.`,
      }),
    };
  }
}
