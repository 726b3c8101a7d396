/*
 * Sends one mixed batch of files through `ReceiptImportService.importFiles` on a test platform,
 * with a scripted PDF reader and a fake text recognition. The report is checked first, for the
 * refused files and the number added. The test then waits for the capture queue to settle and
 * checks what became of the accepted files. Good files stand between and after bad ones, so the
 * batch also shows that a refusal does not stop the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTextRecognition } from '../../../test/fake-text-recognition';
import { headerOnlyJpeg, headerOnlyPng } from '../../../test/image-bytes';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { PdfReadError, type PdfReader } from '../../platform/pdf-reader/pdf-reader';
import { CaptureQueue } from './capture-queue';
import { ReceiptImportService } from './receipt-import';

/**
 * `size` can differ from the real length because the service checks it before it asks for the
 * bytes: a file of 8 bytes can claim 200 MB.
 */
const file = (name: string, bytes: Uint8Array, size = bytes.length): PickedFile => ({
  name,
  size,
  bytes: () => Promise.resolve(bytes),
});
/**
 * The signature makes the service treat the bytes as a PDF whatever the file's name; the marker on
 * the second line tells the fake reader how to answer.
 */
const pdfBytes = (marker: string) => new TextEncoder().encode(`%PDF-1.7\n${marker}`);
const line = { text: 'TOTAL 9.00', left: 10, top: 10, right: 90, bottom: 20 };

// Answers by the marker the test wrote after the PDF signature.
const pdfReader = (page: Uint8Array): PdfReader => ({
  // Rejects with `PdfReadError` because the service tells a password from other damage by its
  // `problem`. A "scan" page has no lines, so its capture carries no page text, and "long" claims
  // 200 pages to bring out the note.
  firstPage(bytes) {
    const marker = new TextDecoder().decode(bytes).split('\n')[1];
    if (marker === 'locked') return Promise.reject(new PdfReadError('password', 'needs one'));
    if (marker === 'broken') return Promise.reject(new PdfReadError('damaged', 'bad xref'));
    const lines = marker === 'scan' ? [] : [line];
    const pageCount = marker === 'long' ? 200 : 1;
    return Promise.resolve({ jpeg: page, width: 64, height: 96, lines, pageCount });
  },
});

describe('ReceiptImportService', () => {
  let test: TestPlatform;
  let photo: Uint8Array;
  // The photo has to exist before the platform is set up, as the fake reader returns it as the
  // page of each PDF it opens.
  beforeEach(async () => {
    photo = await syntheticPhoto(64, 96);
    test = useTestPlatform({
      pdfReader: pdfReader(photo),
      textRecognition: new FakeTextRecognition([]),
    });
  });

  it('queues the files that open and names each one that does not, with the reason', async () => {
    // Only the end is cut off, so the file still passes as a JPEG of modest size and is refused by
    // the completeness check.
    const cut = photo.subarray(0, photo.length - 40);
    const report = await ReceiptImportService.instance.importFiles([
      file('a.jpg', photo),
      file('notes.txt', new TextEncoder().encode('hello')),
      file('e-receipt.pdf', pdfBytes('text')),
      file('locked.pdf', pdfBytes('locked')),
      file('broken.pdf', pdfBytes('broken')),
      file('huge.png', headerOnlyPng(10_000, 10_000)),
      file('huge.jpg', headerOnlyJpeg(12_000, 9_000)),
      file('cut.jpg', cut),
      file('film.mov', new Uint8Array(8), 200 * 1024 * 1024),
      file('scan.pdf', pdfBytes('scan')),
      file('long.pdf', pdfBytes('long')),
    ]);
    // Problems come in the order of the files. The pixel limit is tested before completeness, so
    // `huge.jpg`, a header only, is reported as 12,000 × 9,000 = 108 megapixels and not as cut
    // off.
    expect(report.problems).toEqual([
      { name: 'notes.txt', message: '“notes.txt” is not an image or a PDF.' },
      {
        name: 'locked.pdf',
        message:
          '“locked.pdf” is protected by a password. Save a copy without the password and import that.',
      },
      { name: 'broken.pdf', message: '“broken.pdf” is damaged and could not be opened.' },
      { name: 'huge.png', message: '“huge.png” is too large to open: 100 megapixels, at most 50.' },
      { name: 'huge.jpg', message: '“huge.jpg” is too large to open: 108 megapixels, at most 50.' },
      { name: 'cut.jpg', message: '“cut.jpg” is damaged: the image is cut off.' },
      { name: 'film.mov', message: '“film.mov” is too large (200 MB); at most 64 MB.' },
    ]);
    expect(report.added).toBe(4);

    const queue = CaptureQueue.instance;
    // The import returns once the captures are queued, while their reading goes on in the
    // background, so each is awaited and the snapshot taken again afterwards.
    for (const { id } of queue.snapshot()) await queue.settled(id);
    const captures = queue.snapshot();
    expect(captures.map((c) => c.note)).toEqual([
      undefined,
      undefined,
      undefined,
      'Only the first of its 200 pages was imported.',
    ]);
    // The photo kept byte for byte; the PDF page read from its text, the scan by recognition.
    expect(await test.files.readBytes(captures[0]?.photoPath ?? '')).toEqual(photo);
    // Accepted files keep their order: `a.jpg`, `e-receipt.pdf`, `scan.pdf`, `long.pdf`. Index 1
    // is therefore the PDF with the text "TOTAL 9.00", and index 2 the one without text.
    expect(captures[1]?.reading?.total?.amount).toBe(9);
    expect(captures[1]?.reading?.evidence?.fromDocumentText).toBe(true);
    expect(captures[2]?.reading?.evidence?.fromDocumentText).toBeUndefined();
  });
});
