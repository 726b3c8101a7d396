/*
 * Runs the app's image worker and browser codec in a real page and checks their results, with the
 * Node version of the same straightening as the reference. A harness server started once for all
 * tests supplies the page and three inputs: a turned photo, a JPEG with a false size in its header
 * and a text file. Each test loads the page and waits for the function it needs on `window` before
 * calling it. The cases cover orientation, how errors cross from the worker to the page, and when
 * a worker is started or ended.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { Offset2D, warpDocument } from '../src/imaging/document-warp';
import { serveHarness } from '../test/browser/serve-harness';
import { patchedJpegSize, syntheticPhoto } from '../test/photo';
import { useTestPlatform } from '../test/platform';

// A camera-style photo stored on its side (EXIF orientation 6): 1200 × 900 stored, 900 × 1200 upright.
let photo: Uint8Array;
let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  photo = await syntheticPhoto(1200, 900, { orientation: 6 });
  // A real 300 × 200 JPEG whose header is then patched to claim 20,000 × 20,000, so the file stays
  // tiny while its stated size is 400 megapixels.
  const small = await sharp({
    create: { width: 300, height: 200, channels: 3, background: '#808080' },
  })
    .jpeg()
    .toBuffer();
  harness = await serveHarness({
    '/photo.jpg': photo,
    '/huge.jpg': patchedJpegSize(new Uint8Array(small), 20_000, 20_000),
    '/note.txt': new TextEncoder().encode('Total 12.50'),
  });
});
test.afterAll(() => harness.close());

/**
 * Corners are given in upright coordinates, clockwise from the top left, within the 900 × 1200
 * picture.
 */
const cases: [string, [number, number][]][] = [
  // Reaches below y = 900, so a photo read on its side would be clamped to another size.
  [
    'a perspective quad',
    [
      [60, 110],
      [850, 60],
      [880, 1150],
      [20, 1180],
    ],
  ],
  [
    'an axis-aligned box',
    [
      [40, 30],
      [860, 30],
      [860, 1170],
      [40, 1170],
    ],
  ],
];

for (const [name, corners] of cases) {
  test(`the image worker straightens ${name} as Node does`, async ({ page }) => {
    await page.goto(harness.url);
    await page.waitForFunction(() => typeof window.straighten === 'function');
    // The callback runs inside the page and cannot see this test's variables, so the address and
    // the corners are handed over as arguments.
    const browser = await page.evaluate(([url, quad]) => window.straighten(url, quad), [
      '/photo.jpg',
      corners,
    ] as const);

    const { imageCodec } = useTestPlatform();
    const node = await warpDocument(
      {
        bytes: photo,
        corners: corners.map(([x, y]) => new Offset2D(x, y)),
      },
      imageCodec,
    );
    const reference = await sharp(node).raw().toBuffer({ resolveWithObject: true });
    // Equal sizes come first because the loop below compares byte by byte: with another width, the
    // same index would mean another pixel.
    expect([browser.width, browser.height]).toEqual([reference.info.width, reference.info.height]);

    // Two decoders and two encoders differ a little; the pictures must not.
    const ours = await sharp(Buffer.from(browser.jpeg, 'base64')).raw().toBuffer();
    let difference = 0;
    for (let i = 0; i < ours.length; i++)
      difference += Math.abs((ours[i] ?? 0) - (reference.data[i] ?? 0));
    // The figure is the mean difference per colour byte on a scale of 0 to 255. A picture turned
    // or shifted would lie far above 4, while JPEG rounding stays below it.
    expect(difference / ours.length).toBeLessThan(4);
  });
}

test('the image worker reports bytes that are no photo', async ({ page }) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.straighten === 'function');
  // Not awaited here on purpose: the pending promise goes to `expect`, which waits for it to
  // reject.
  const failure = page.evaluate(() =>
    window.straighten('/note.txt', [
      [0, 0],
      [9, 0],
      [9, 9],
      [0, 9],
    ]),
  );
  await expect(failure).rejects.toThrow('The photo could not be decoded');
});

test('the browser codec reads a turned photo upright, decoded and probed', async ({ page }) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.uprightSizes === 'function');
  const sizes = await page.evaluate(() => window.uprightSizes('/photo.jpg'));
  // Stored as 1200 × 900 with orientation 6, the photo must come out with its sides swapped, both
  // when fully decoded and when only its size is probed.
  expect(sizes).toEqual({ decoded: [900, 1200], probed: [900, 1200] });
});

/**
 * A well-formed quad, so a failure in the tests using it comes from the file or the worker and not
 * from the corners.
 */
const square: [number, number][] = [
  [0, 0],
  [9, 0],
  [9, 9],
  [0, 9],
];

test('the image worker refuses a header that claims 400 megapixels, with its classes kept', async ({
  page,
}) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.failureOf === 'function');
  const failure = await page.evaluate((corners) => window.failureOf('/huge.jpg', corners), square);
  // Copying an error between threads drops its own class, so the class check and the cause have to
  // be carried across separately. The cause names the claimed size, which shows the refusal was
  // based on the header.
  expect(failure).toMatchObject({
    isFormatException: true,
    message: 'The photo could not be decoded',
    cause: 'ImageDecodeError: The image is too large to decode: 20000 × 20000 pixels',
  });
});

test('the image worker hands over an argument error with its fields', async ({ page }) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.failureOf === 'function');
  // Only the second corner is bad. The NaN has to survive both the trip into the page and the trip
  // back, since it is expected again in `invalidValue`.
  const failure = await page.evaluate((corners) => window.failureOf('/photo.jpg', corners), [
    [0, 0],
    [Number.NaN, 0],
    [9, 9],
    [0, 9],
  ] as [number, number][]);
  expect(failure).toMatchObject({
    name: 'ArgumentError',
    argumentName: 'corners',
    invalidValue: { x: Number.NaN, y: 0 },
  });
});

test('a worker that stops fails the call instead of leaving it waiting', async ({ page }) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.failureOfDeadWorker === 'function');
  const failure = await page.evaluate((corners) => window.failureOfDeadWorker(corners), square);
  expect(failure).toMatchObject({ name: 'ImageWorkerStoppedError' });
});

test('the image worker shrinks a turned photo upright and makes no thumbnail of a note', async ({
  page,
}) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.thumbnailSize === 'function');
  // The thumbnail is measured on the upright photo: 900 × 1200 at a width of 192 gives 1200 × 192
  // / 900 = 256. A file that is no image gives undefined here and does not throw.
  expect(await page.evaluate(() => window.thumbnailSize('/photo.jpg', 192))).toEqual([192, 256]);
  expect(await page.evaluate(() => window.thumbnailSize('/note.txt', 192))).toBeUndefined();
});

test('an image worker left alone ends, one call in flight or not, and the next call starts another', async ({
  page,
}) => {
  await page.goto(harness.url);
  // The last two arguments are the idle time and the pause, in milliseconds. With 1 against 200
  // the worker ends during the pause and the starts go from 1 to 2; with 5000 against 50 it
  // outlives the pause and the count stays at 1.
  await page.waitForFunction(() => typeof window.thumbnailsAroundPause === 'function');
  // A 1 ms idle time is shorter than any thumbnail: the worker must not end under a pending call.
  expect(
    await page.evaluate(() => window.thumbnailsAroundPause('/photo.jpg', 192, 1, 200)),
  ).toEqual({ sizes: [192, 192, 192], startsBefore: 1, startsAfter: 2 });
  // Called again before the idle time is up, the same worker answers.
  expect(
    await page.evaluate(() => window.thumbnailsAroundPause('/photo.jpg', 192, 5000, 50)),
  ).toEqual({ sizes: [192, 192, 192], startsBefore: 1, startsAfter: 1 });
});
