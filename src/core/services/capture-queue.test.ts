/*
 * Drives the one CaptureQueue through storing, background reading, restart, new corners and
 * removal, with recognition answered by a fake. The queue object outlives each test while the
 * platform is replaced, so its captures are current only after a call that reloads them, such as
 * add, resume or settled. Tests wait on settled before they look at results, because add returns
 * while the reading still goes on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTextRecognition } from '../../../test/fake-text-recognition';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { joinPath } from '../../platform/files/files';
import type { RecognizedLine } from '../../platform/text-recognizer/text-recognizer';
import { DatabaseHelper } from '../database/database-helper';
import { ReceiptRepository } from '../database/receipt-repository';
import { CaptureQueue } from './capture-queue';
import { ReceiptOcrService } from './receipt-ocr-service';

/**
 * Each line is a box 360 wide and 30 high; only its text and height on the page vary, so
 * line('TOTAL 12.50', 400) spans 400 to 430 from top to bottom.
 */
const line = (text: string, top: number): RecognizedLine => ({
  text,
  left: 40,
  top,
  right: 400,
  bottom: top + 30,
});
const printed = [
  line('BEAN BAR', 40),
  line('Ph 02 9555 0101', 80),
  line('14/12/2026', 120),
  line('Flat white 4.50', 200),
  line('TOTAL 12.50', 400),
];

const queue = CaptureQueue.instance;

/**
 * Walking the snapshot while the queue reloads is sound, since a reload replaces the array and
 * leaves the one being walked unchanged. The second snapshot call then fetches the settled
 * captures.
 */
const allSettled = async () => {
  for (const { id } of queue.snapshot()) await queue.settled(id);
  return queue.snapshot();
};

describe('CaptureQueue', () => {
  let test: TestPlatform;
  let recognition: FakeTextRecognition;
  const photo = async (name: string) => {
    const path = joinPath(await test.files.documentsDirectory(), 'receipts', name);
    await test.files.writeBytes(path, await syntheticPhoto(320, 480));
    return path;
  };

  beforeEach(() => {
    recognition = new FakeTextRecognition([{ lines: printed }]);
    test = useTestPlatform({ textRecognition: recognition });
  });

  it('keeps each photo at once, then straightens and reads them one after the other', async () => {
    const paths = [await photo('a.jpg'), await photo('b.jpg'), await photo('c.jpg')];
    await queue.add(paths.map((photoPath) => ({ photoPath })));
    // add reloads before it returns, so all three count already. How many are done is not checked
    // here, as the background run has started.
    expect(queue.progress().total).toBe(3);

    const settled = await allSettled();
    expect(queue.progress()).toEqual({ done: 3, total: 3 });
    // The straightened copy sits beside its photo: a.jpg gives a_cropped.jpg.
    expect(settled.map((c) => [c.photoPath, c.croppedPath, c.stage])).toEqual(
      paths.map((p) => [p, p.replace('.jpg', '_cropped.jpg'), 'read']),
    );
    for (const c of settled) {
      expect(await test.files.exists(c.croppedPath ?? '')).toBe(true);
      expect([c.reading?.merchant, c.reading?.total?.amount]).toEqual(['BEAN BAR', 12.5]);
    }
    // Located once and read once each, in the order taken.
    expect(recognition.created.map((h) => h.path)).toEqual(
      paths.flatMap((p) => [p, p.replace('.jpg', '_cropped.jpg')]),
    );
  });

  it('reads a page that carries its text from that text, with no recognition, and says so', async () => {
    const page = await photo('page.jpg');
    const [id = ''] = await queue.add([
      { photoPath: page, flat: true, pageText: printed, note: 'Only the first page was imported.' },
    ]);
    const capture = await queue.settled(id);
    // A flat capture skips the straightening, so the photo's own path is stored as the cropped
    // one.
    expect(capture?.croppedPath).toBe(page);
    expect(capture?.note).toBe('Only the first page was imported.');
    expect(capture?.reading?.total?.amount).toBe(12.5);
    expect(capture?.reading?.evidence?.fromDocumentText).toBe(true);
    expect(recognition.created).toEqual([]);
  });

  it('marks a reading that found nothing as failed, still to be checked', async () => {
    // Replaces the platform from beforeEach. The stage becomes failed only if the reading comes
    // back empty: an error thrown out of it would leave the capture waiting, and settled would not
    // return.
    useTestPlatform({ textRecognition: new FakeTextRecognition(new Error('engine down')) });
    const [id = ''] = await queue.add([{ photoPath: await photo('x.jpg') }]);
    const capture = await queue.settled(id);
    expect(capture?.stage).toBe('failed');
    expect(queue.snapshot().map((c) => c.id)).toEqual([id]);
  });

  it('picks up after a restart what was left waiting, with its reading stored for the next start', async () => {
    const path = await photo('left.jpg');
    const db = await DatabaseHelper.instance.database;
    // As a closed app left it: stored, never read.
    await db.execute(
      "INSERT INTO capture_queue (id, photo_path, stage, created_at) VALUES ('left', ?, 'waiting', '2026-12-21T09:00:00.000')",
      [path],
    );
    // The row was inserted behind the queue's back, so nothing is known of it until resume loads
    // the table and starts a run.
    await queue.resume();
    await queue.settled('left');
    const [row] = await db.query("SELECT stage, reading FROM capture_queue WHERE id = 'left'");
    expect(row?.stage).toBe('read');
    await queue.resume();
    // Read back as it was read: every field, its date, evidence and shop identifiers.
    const [stored] = queue.snapshot();
    // Reads the same straightened file again for comparison. The stored side was rebuilt from its
    // JSON by the reload, so a field dropped in storedReading or readingOf makes equals fail.
    const fresh = await ReceiptOcrService.instance.read(stored?.croppedPath ?? '');
    expect(stored?.reading?.total?.amount).toBe(12.5);
    expect(stored?.reading?.equals(fresh)).toBe(true);
  });

  it('a new corner setting is read afresh; checked keeps the files, discarded deletes them', async () => {
    const [kept = '', thrown = ''] = await queue.add([
      { photoPath: await photo('k.jpg') },
      { photoPath: await photo('t.jpg') },
    ]);
    await allSettled();
    const own = await photo('k_own.jpg');
    // Sets the stage back to waiting with the new path already filled in. The next run therefore
    // neither locates text nor straightens, and the last image recognised is the user's own crop.
    await queue.recropped(kept, own);
    expect((await queue.settled(kept))?.croppedPath).toBe(own);
    expect(recognition.created.at(-1)?.path).toBe(own);

    // Taken before discard, because afterwards the queue no longer holds the paths whose files are
    // checked below.
    const gone = queue.snapshot().find((c) => c.id === thrown);
    await queue.discard(thrown);
    await queue.checked(kept);
    expect(queue.snapshot()).toEqual([]);
    // checked removes the row only; the saved receipt still needs the image.
    expect(await test.files.exists(own)).toBe(true);
    expect(await test.files.exists(gone?.photoPath ?? '')).toBe(false);
    expect(await test.files.exists(gone?.croppedPath ?? '')).toBe(false);
  });

  it('is emptied with its files when the local data is cleared', async () => {
    const path = await photo('s.jpg');
    await queue.add([{ photoPath: path }]);
    await allSettled();
    await ReceiptRepository.instance.clearAllLocalData();
    // snapshot gives the array of the last reload, so the table has to be read again before the
    // emptied queue shows.
    await queue.resume();
    expect(queue.snapshot()).toEqual([]);
    expect(await test.files.exists(path)).toBe(false);
  });
});
