import { resolve } from 'node:path';
import { expect, type LaunchOptions, type Page } from '@playwright/test';
import config from '../../playwright.config';

// The picture Chromium's test camera streams: scripts/make-camera-feed.ts renders it.
const feed = resolve('e2e/fixtures/camera-feed.mjpeg');
const base = config.use?.launchOptions ?? {};

/** Launch options that give the browser a test camera streaming a receipt on a table. */
export const fakeCameraLaunch: LaunchOptions = {
  ...base,
  args: [
    ...(base.args ?? []),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${feed}`,
  ],
};

/** The live preview: a playing video with frames of the test camera's size. */
export const livePreview = (page: Page) => page.getByTestId('camera-preview').locator('video');

/** Waits until the live preview plays the camera's frames. */
export async function expectLivePreview(page: Page): Promise<void> {
  const video = livePreview(page);
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.videoWidth)))
    .toBeGreaterThan(0);
}
