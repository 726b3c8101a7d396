/*
 * Loads the app two ways and checks that its pages run cross-origin isolated: once through the
 * configured server, where the requests made are also looked through, and once from a bare static
 * host started inside the test. The second way serves the `dist` folder, so a build has to exist
 * before it runs.
 */
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { expect, test } from '@playwright/test';
import Fastify from 'fastify';
import { waitUntilOfflineReady } from './support/offline';
import { openTab, signIn } from './support/session';

test('the served app is cross-origin isolated and its database starts no proxy worker', async ({
  page,
}) => {
  // The listener is attached before sign-in because it sees only requests made afterwards.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await signIn(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // The list has read the local database; the Capture tab starts the recognizer's worker.
  await openTab(page, 'Capture');
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  expect(requested.filter((url) => url.includes('opfs-async-proxy'))).toEqual([]);
});

test.describe('on a host that sends no isolation headers', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the first visit is not isolated; the service worker isolates every visit after it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const host = Fastify();
    await host.register(fastifyStatic, { root: resolve('dist') });
    const origin = await host.listen({ port: 0, host: '127.0.0.1' });
    try {
      const first = await page.goto(origin);
      expect(first?.headers()['cross-origin-embedder-policy']).toBeUndefined();
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
      await waitUntilOfflineReady(page);

      // A document's isolation is settled when it loads, so the page already open stays as it was;
      // the reload gets its response through the service worker.
      const second = await page.reload();
      expect(second?.fromServiceWorker()).toBe(true);
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    } finally {
      await host.close();
    }
  });
});
