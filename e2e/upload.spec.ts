import { expect, test } from '@playwright/test';
import { serveHarness } from '../test/browser/serve-harness';

// The upload as the browser runs it: XMLHttpRequest with its upload progress.
let harness: Awaited<ReturnType<typeof serveHarness>>;
let received = 0;

test.beforeAll(async () => {
  harness = await serveHarness(
    {},
    {
      // A line that waits 60 ms after every 256 KB: some 5 s for 20 MB.
      '/slow-line': (request, response) => {
        received = 0;
        request.on('data', (chunk: Buffer) => {
          const before = received;
          received += chunk.length;
          if (Math.floor(received / 262_144) === Math.floor(before / 262_144)) return;
          request.pause();
          setTimeout(() => request.resume(), 60);
        });
        request.on('end', () => response.writeHead(200).end('{"ok":true}'));
      },
      '/portal-redirect': (request, response) => {
        request.resume();
        response.writeHead(302, { location: '/portal' }).end();
      },
      '/portal': (_request, response) => response.writeHead(200).end('Welcome'),
    },
  );
});
test.afterAll(() => harness.close());

test('a slow line that keeps sending finishes a large upload past any fixed limit', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.upload === 'function');
  const size = 20 * 1024 * 1024;
  // Counted from the start, these limits would end the upload after 4 s.
  const answer = await page.evaluate(
    (bytes) => window.upload('/slow-line', bytes, 1500, 4000),
    size,
  );
  expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
  expect(received).toBeGreaterThan(size);
});

test('an upload answered with a redirect fails, whatever the page it leads to answers', async ({
  page,
}) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.upload === 'function');
  const answer = await page.evaluate(() => window.upload('/portal-redirect', 1000, 5000, 5000));
  expect(answer).toEqual({ error: 'Exception: The server answered with a redirect' });
});
