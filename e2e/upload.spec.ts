/*
 * Runs the page's upload function in a real browser against a local server with a slow route and a
 * redirecting one. It shows that an upload that keeps moving may outlast its time limits, and that
 * a redirect counts as failure.
 */
import { expect, test } from '@playwright/test';
import { serveHarness } from '../test/browser/serve-harness';
import { slowLine } from '../test/slow-line';

// The upload as the browser runs it: XMLHttpRequest with its upload progress.
let harness: Awaited<ReturnType<typeof serveHarness>>;
const line = slowLine('{"ok":true}');

test.beforeAll(async () => {
  harness = await serveHarness(
    {},
    {
      // Some 5 s for 20 MB.
      '/slow-line': line.handle,
      '/portal-redirect': (request, response) => {
        // Drains the body nobody reads, so the sender is not stalled while the redirect goes out.
        request.resume();
        // XMLHttpRequest follows redirects by itself, so the final status is the 200 of /portal
        // and cannot reveal the failure.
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
  expect(answer).toEqual({ status: 200, contentType: '', body: '{"ok":true}' });
  expect(line.received).toBeGreaterThan(size);
});

test('an upload answered with a redirect fails, whatever the page it leads to answers', async ({
  page,
}) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => typeof window.upload === 'function');
  const answer = await page.evaluate(() => window.upload('/portal-redirect', 1000, 5000, 5000));
  expect(answer).toEqual({ error: 'Exception: The server answered with a redirect' });
});
