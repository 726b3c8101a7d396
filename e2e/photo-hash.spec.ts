/*
 * Hashes receipt photos in a real browser and holds the distances between them against the app's
 * own match limit. The photos, their altered copies and two files that must give no hash are built
 * in memory and served by a small harness page. One call hashes them together, and the results are
 * then looked up by URL.
 */
import { expect, test } from '@playwright/test';
import { SAME_PHOTO_DISTANCE } from '../src/core/services/duplicate-receipt';
import { hammingDistance } from '../src/imaging/difference-hash';
import { serveHarness } from '../test/browser/serve-harness';
import { patchedJpegSize } from '../test/photo';
import { copiesOf, differentReceipts, receiptFixture } from '../test/receipt-photos';

// The browser decodes and scales on its own, so the match distance is checked on its hashes too.
test('the image worker hashes copies of a receipt alike and different receipts apart', async ({
  page,
}) => {
  const files: Record<string, Uint8Array> = {};
  for (const [i, name] of differentReceipts.entries()) {
    const bytes = receiptFixture(name);
    // The URL carries the numbers: receipt 2 is /receipt-2.jpg and its first copy is
    // /receipt-2-0.jpg.
    files[`/receipt-${i}.jpg`] = bytes;
    for (const [j, copy] of (await copiesOf(bytes)).entries())
      files[`/receipt-${i}-${j}.jpg`] = copy;
  }
  files['/note.jpg'] = new TextEncoder().encode('Total 12.50');
  // A header that claims more pixels than a phone camera has is not decoded at all.
  files['/huge.jpg'] = patchedJpegSize(receiptFixture('photo.jpg'), 20_000, 20_000);
  const harness = await serveHarness(files);
  try {
    await page.goto(harness.url);
    await page.waitForFunction(() => typeof window.differenceHashes === 'function');
    const urls = Object.keys(files);
    const hashes = await page.evaluate((all) => window.differenceHashes(all), urls);
    // The hashes come in the order of the URLs, so a URL's position finds its hash; a null one
    // becomes an empty array.
    const hashOf = (url: string) => Uint8Array.from(hashes[urls.indexOf(url)] ?? []);
    expect(hashes[urls.indexOf('/note.jpg')]).toBeNull();
    expect(hashes[urls.indexOf('/huge.jpg')]).toBeNull();
    for (const i of differentReceipts.keys()) {
      // These numbers have to follow the copies that copiesOf makes, since they form the URLs.
      for (const j of [0, 1, 2]) {
        const distance = hammingDistance(
          hashOf(`/receipt-${i}.jpg`),
          hashOf(`/receipt-${i}-${j}.jpg`),
        );
        expect(distance, `${differentReceipts[i]} copy ${j}`).toBeLessThanOrEqual(
          SAME_PHOTO_DISTANCE,
        );
      }
      for (const k of differentReceipts.keys()) {
        // Takes a pair once and skips a receipt against itself: of 0, 1 and 2 that leaves 0-1, 0-2
        // and 1-2.
        if (k <= i) continue;
        const distance = hammingDistance(hashOf(`/receipt-${i}.jpg`), hashOf(`/receipt-${k}.jpg`));
        expect(distance, `${differentReceipts[i]} ~ ${differentReceipts[k]}`).toBeGreaterThan(
          SAME_PHOTO_DISTANCE,
        );
      }
    }
  } finally {
    // Also runs when an expectation fails, so the server does not outlive the test.
    await harness.close();
  }
});
