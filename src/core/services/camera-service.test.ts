/*
 * Runs CameraService on a test platform that useTestPlatform swaps in for each case. The warm-up
 * cases check that a failure ends as one log line and never reaches the caller; the directory case
 * checks the real disk under the platform's root.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import type { Camera } from '../../platform/camera/camera';
import { CameraService } from './camera-service';

/**
 * One method is enough behind the cast, because initializeCameras touches nothing else on the
 * camera.
 */
const cameraAnswering = (availableCameras: Camera['availableCameras']) =>
  ({ availableCameras }) as Camera;

describe('CameraService.initializeCameras at start-up', () => {
  const logged = captureLog();
  afterEach(() => {
    // Lines left by one case would otherwise count in the next one's toHaveLength(1).
    logged.lines.length = 0;
  });
  afterAll(() => {
    logged.restore();
  });

  it('is one instance however often it is read', () => {
    expect(CameraService.instance).toBe(CameraService.instance);
  });

  it('logs nothing for a device without cameras', async () => {
    useTestPlatform({ camera: cameraAnswering(() => Promise.resolve([])) });
    await CameraService.instance.initializeCameras();
    expect(logged.lines).toEqual([]);
  });

  it.each([
    ['a failing camera facility', cameraAnswering(() => Promise.reject(new Error('no HAL')))],
    ['a camera facility that is not built', undefined],
  ])('logs one line and goes on for %s', async (_case, camera) => {
    // The undefined row passes no override, so the test platform's own camera has to cause the
    // logged error.
    useTestPlatform(camera ? { camera } : {});
    await expect(CameraService.instance.initializeCameras()).resolves.toBeUndefined();
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^Error initializing cameras: /);
  });
});

describe('CameraService.getReceiptsDirectory', () => {
  it('creates the directory once and gives the same path each time', async () => {
    const test = useTestPlatform();
    const first = await CameraService.instance.getReceiptsDirectory();
    expect(first).toBe(join(test.root, 'documents', 'receipts'));
    expect(existsSync(first)).toBe(true);
    // This second call finds the directory through exists and skips createDirectory.
    expect(await CameraService.instance.getReceiptsDirectory()).toBe(first);
  });
});
