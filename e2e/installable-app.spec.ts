/*
 * Checks in a real browser what the installed app rests on: a manifest and service worker that
 * Chromium accepts, a start without a network, and an update that waits for the user. Each test
 * visits the app and waits for waitUntilOfflineReady before it reads the manifest, cuts the
 * network or changes the served build. The first test launches a browser of its own and the last a
 * backend of its own, and both close theirs in a finally block, so a failed expectation leaves
 * neither running.
 */
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { testBackend } from '../test/backend';
import { expectAccessible } from './support/accessibility';
import { waitUntilOfflineReady } from './support/offline';

test.use({ serviceWorkers: 'allow' });

/**
 * The parsed JSON is cast to this type unchecked, so the expectations below are what verifies its
 * shape.
 */
interface Manifest {
  readonly name: string;
  readonly display: string;
  readonly orientation: string;
  readonly theme_color: string;
  readonly start_url: string;
  readonly icons: readonly { src: string; sizes: string; purpose: string; type: string }[];
}

test('Chromium finds the app installable: its manifest parses and a service worker controls the first visit', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Chromium installs nothing from an incognito profile, which every test context is.
  const { launchOptions, viewport } = testInfo.project.use;
  // A fresh profile directory makes this a true first visit, with no worker or cache left by an
  // earlier run.
  const context = await playwright.chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), 'tw-profile-')),
    { ...launchOptions, baseURL, viewport },
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await waitUntilOfflineReady(page);

    const cdp = await context.newCDPSession(page);
    const { errors, data, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    // A missing manifest becomes an empty object, which fails the comparison below with a readable
    // difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}') as Manifest;
    expect(manifest).toMatchObject({
      name: 'Tallywren',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#D95F7D',
      start_url: '/',
    });
    // Each icon becomes one string, such as "512x512 maskable". Order does not matter and further
    // icons are allowed, but these three must be present.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      // Decoding the file measures its real pixels: an icon declared as 192x192 has to yield a
      // bitmap 192 wide and 192 high.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('after one visit the app starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await waitUntilOfflineReady(page);
  // Cutting the network any earlier could interrupt the worker while it is still filling its
  // cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByLabel('Email Address')).toBeVisible();
});

test('a new version waits for "Reload" while the open session goes on under the old one', async ({
  page,
}, testInfo) => {
  // A backend of its own over a copy of the build, so this test can deploy a new version.
  const build = mkdtempSync(join(tmpdir(), 'tw-build-'));
  // The build is copied because the test appends to sw.js, and the shared one must stay as it is.
  cpSync('dist', build, { recursive: true });
  const backend = await testBackend({ staticDir: build });
  try {
    const origin = await backend.listen();
    await page.goto(origin);
    await waitUntilOfflineReady(page);

    // Browsers compare worker scripts byte by byte, so a trailing comment is enough to count as a
    // new version.
    appendFileSync(join(build, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = page.locator('ion-toast').filter({ hasText: 'A new version is ready' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, testInfo, 'update-prompt');
    await page.emulateMedia({ colorScheme: 'light' });
    const versions = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: Boolean(registration?.waiting),
          controlled: Boolean(navigator.serviceWorker.controller),
        };
      });
    // The running session keeps its version until the user chooses.
    expect(await versions()).toEqual({ waiting: true, controlled: true });
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    // The listener is set up before the click, since a quick reload could otherwise finish before
    // anyone waits for it.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(await versions()).toEqual({ waiting: false, controlled: true });
  } finally {
    await backend.app.close();
  }
});
