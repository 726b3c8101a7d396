/*
 * Runs the Capacitor camera against mocked preview and settings plugins, while the stills
 * themselves are real files in a temporary directory. The cases check both directions of the
 * translation: the options the plugin receives, and the cameras, permission answers and paths the
 * app gets back. The adapter is built once and shared by the cases, so the plugin answers they
 * need are queued for a single call each.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../test/platform';
import { nodeFiles } from '../node/files';

/**
 * vi.mock is lifted above the file's other statements, so the mocks its factories hand out are
 * created in vi.hoisted, which is lifted as well.
 */
const preview = vi.hoisted(() => ({
  getAvailableDevices: vi.fn(),
  requestPermissions: vi.fn(),
  start: vi.fn(),
  stop: vi.fn(),
  capture: vi.fn(),
  setFocus: vi.fn(),
  setExposureMode: vi.fn(),
  getSupportedFlashModes: vi.fn(),
  setFlashMode: vi.fn(),
  setPreviewSize: vi.fn(),
}));
const settings = vi.hoisted(() => ({ openAndroid: vi.fn() }));
vi.mock('@capgo/camera-preview', () => ({ CameraPreview: preview }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
}));

/**
 * Loaded dynamically once the mocks are in place, so the adapter binds to them instead of the real
 * plugins.
 */
const { capacitorCamera } = await import('./native');

describe('Android camera', () => {
  const root = mkdtempSync(join(tmpdir(), 'tw-camera-'));
  const camera = capacitorCamera(nodeFiles(root), new SeededRandom(3));
  const back = { id: 'back-0', name: 'Back camera', lensDirection: 'back' } as const;
  // Forgets calls recorded by earlier cases; without it the single `stop` call expected after
  // dispose could be counted together with others.
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('lists the cameras by their lens and opens one behind the page for stills, without audio', async () => {
    // The plugin's "rear" becomes "back": the adapter compares with "front" alone and maps every
    // other position to "back".
    preview.getAvailableDevices.mockResolvedValueOnce({
      devices: [
        { deviceId: 'back-0', label: 'Back camera', position: 'rear' },
        { deviceId: 'front-1', label: 'Front camera', position: 'front' },
      ],
    });
    expect(await camera.availableCameras()).toEqual([
      back,
      { id: 'front-1', name: 'Front camera', lensDirection: 'front' },
    ]);
    await camera.open(back);
    expect(preview.start).toHaveBeenCalledWith({
      deviceId: 'back-0',
      toBack: true,
      disableAudio: true,
      storeToFile: true,
      aspectRatio: '4:3',
      aspectMode: 'cover',
      disableFocusIndicator: true,
      lockAndroidOrientation: true,
    });
  });

  // "denied" means different things in the two columns. From the plugin it is final, so it becomes
  // "permanentlyDenied"; "prompt" means Android may still ask, so it becomes the milder "denied".
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the permission %s as %s, asking for no microphone', async (answer, status) => {
    preview.requestPermissions.mockResolvedValueOnce({ camera: answer });
    expect(await camera.requestPermission()).toBe(status);
    expect(preview.requestPermissions).toHaveBeenCalledWith({ disableAudio: true });
  });

  it('moves a still into the folder under a new name, and refuses the torch a camera lacks', async () => {
    // The still has to exist on disk, because takePicture copies it to the new path before
    // deleting the source.
    const taken = join(root, 'cache', 'still.jpg');
    await nodeFiles(root).createDirectory(join(root, 'cache'));
    await nodeFiles(root).createDirectory(join(root, 'receipts'));
    writeFileSync(taken, 'jpeg bytes');
    preview.capture.mockResolvedValueOnce({ value: `file://${taken}` });
    const session = await camera.open(back);

    const path = await session.takePicture(join(root, 'receipts'));
    expect(preview.capture).toHaveBeenCalledWith({ quality: 95, format: 'jpeg' });
    // The 36 characters are hex digits and hyphens; the pattern checks the shape of the name, not
    // the value the seeded source yields.
    expect(path).toMatch(/\/receipts\/camera_[0-9a-f-]{36}\.jpg$/);
    expect(existsSync(path)).toBe(true);
    // The adapter swallows a failed delete, so a leftover still would show up only here.
    expect(existsSync(taken)).toBe(false);

    preview.getSupportedFlashModes.mockResolvedValueOnce({ result: ['off', 'torch'] });
    await session.setFlashMode('torch');
    expect(preview.setFlashMode).toHaveBeenCalledWith({ flashMode: 'torch' });
    // The supported modes are read again on each setFlashMode call, so the same session can accept
    // the torch first and then reject it.
    preview.getSupportedFlashModes.mockResolvedValueOnce({ result: ['off'] });
    await expect(session.setFlashMode('torch')).rejects.toThrow('This camera has no torch');

    await session.setFocusPoint({ x: 0.25, y: 0.75 });
    expect(preview.setFocus).toHaveBeenCalledWith({ x: 0.25, y: 0.75 });
    await session.dispose();
    expect(preview.stop).toHaveBeenCalledOnce();
  });

  it('opens the app’s page in the system settings', async () => {
    expect(await camera.openAppSettings()).toBe(true);
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
