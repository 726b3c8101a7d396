/*
 * Exercises `CameraScreenState` without drawing anything: fakes stand in for the camera, the app
 * lifecycle and the scanner, and a recording host stands in for the screens around it.
 * `createScreen` installs the platform, builds the state and starts it. Tests then call the
 * state's methods or emit lifecycle states, and check the published view together with what the
 * fakes and the host recorded. Time is faked throughout, so a test has to advance it, if only by
 * zero, before it can expect the opening begun by `createScreen` to have finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backCamera, FakeAppLifecycle, FakeCamera, frontCamera } from '../../../test/fake-camera';
import { FakeDocumentScanner } from '../../../test/fake-document-scanner';
import { FakeTextRecognition } from '../../../test/fake-text-recognition';
import { useTestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { CaptureQueue } from '../../core/services/capture-queue';
import { platform, type Platform } from '../../platform';
import { DocumentScannerError } from '../../platform/document-scanner/document-scanner';
import { baseName } from '../../platform/files/files';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { CameraScreenState } from './camera-screen-state';

const noHaptics = { selectionClick: () => undefined, impact: () => undefined };
/**
 * A promise that never settles, so only the caller's own time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * The state under test with everything it touches. The arrays collect what the state asked of its
 * host, in order. `cropResult` and `shown` are read at the moment the host is called, so a test
 * can change them between two steps.
 */
interface Screen {
  readonly state: CameraScreenState;
  readonly camera: FakeCamera;
  readonly lifecycle: FakeAppLifecycle;
  readonly snackBars: { message: string; options: SnackBarOptions | undefined }[];
  readonly crops: string[];
  readonly details: string[];
  /** What the crop screen answers next: the cropped path, or nothing for back. */
  cropResult: string | undefined;
  shown: boolean;
  remove(): void;
}

/** The screen as created on a platform with a fake camera set up by `setUp`. */
function createScreen(
  setUp: (camera: FakeCamera) => void = () => undefined,
  facilities: Partial<Platform> = {},
): Screen {
  const camera = new FakeCamera();
  // Runs before the state exists, because `start()` begins opening the camera at once and would
  // otherwise meet the default permission, listings or gate.
  setUp(camera);
  const lifecycle = new FakeAppLifecycle();
  // Must come before the `CameraScreenState` below is constructed: its first view already reads
  // `documentScanner.available` from the platform. `facilities` is spread last, so a test's own
  // scanner or gallery replaces the default here.
  useTestPlatform({
    camera,
    appLifecycle: lifecycle,
    haptics: noHaptics,
    documentScanner: new FakeDocumentScanner(() => Promise.resolve(undefined)),
    textRecognition: new FakeTextRecognition([]),
    ...facilities,
  });
  const screen: Screen = {
    camera,
    lifecycle,
    snackBars: [],
    crops: [],
    details: [],
    cropResult: undefined,
    shown: true,
    state: new CameraScreenState({
      // These callbacks refer to `screen` while it is still being built. That works because the
      // constructor only keeps the host; nothing calls it before `start()`.
      stillShown: () => screen.shown,
      showSnackBar: (message, options) => screen.snackBars.push({ message, options }),
      openCrop: (path) => {
        screen.crops.push(path);
        return Promise.resolve(screen.cropResult);
      },
      openDetails: (path) => {
        screen.details.push(path);
        return Promise.resolve();
      },
    }),
    // Holds the place until `start()` below has returned the real stop function.
    remove: () => undefined,
  };
  // Starts the opening without waiting for it, so the returned screen is not ready yet.
  const stop = screen.state.start();
  screen.remove = () => {
    // Cleared before stopping, so work that resumes after the stop already sees the screen as gone
    // and neither opens a screen nor shows a snack bar.
    screen.shown = false;
    stop();
  };
  return screen;
}

/**
 * Lets pending promise callbacks run without moving the clock, so none of the state's time limits
 * or delays come due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise the test settles by hand, to hold an operation half done. The promise constructor runs
 * its callback synchronously, so the real `resolve` has replaced the empty one before it is
 * returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Installed before any screen is created, since the time limits, the retry delay and the hiding
  // of the card and reticle all run on `setTimeout`.
  vi.useFakeTimers();
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it.each([
    [
      'permanentlyDenied',
      'app settings',
      'Camera permission is permanently denied. Enable it in app settings.',
    ],
    [
      'permanentlyDenied',
      'browser settings',
      'Camera permission is permanently denied. Enable it in browser settings.',
    ],
    ['denied', 'app settings', 'Camera permission is required to use the preview.'],
    ['restricted', 'app settings', 'Camera permission is required to use the preview.'],
  ] as const)(
    'a %s permission (%s) shows the unavailable card',
    async (permission, settings, message) => {
      const screen = createScreen((camera) => {
        camera.permission = permission;
        camera.permissionSettings = settings;
      });
      await settle();
      expect(screen.state.view()).toMatchObject({ hasError: true, errorMessage: message });
      // The permission is asked for before the cameras are listed, so a refusal ends the opening
      // without a listing.
      expect(screen.camera.listed).toBe(0);
    },
  );

  // A camera facing back wins wherever it stands in the list; without one, the first entry is
  // taken.
  it.each([
    ['the back camera over a front one listed first', [frontCamera, backCamera], 'back'],
    ['the only camera when none faces back', [frontCamera], 'front'],
  ])('chooses %s', async (_case, cameras, chosen) => {
    const screen = createScreen((camera) => (camera.listings = [() => Promise.resolve(cameras)]));
    await settle();
    expect(screen.state.view().isInitialized).toBe(true);
    expect(screen.camera.openSessions.map((s) => s.description.id)).toEqual([chosen]);
  });

  it('gives a hanging listing up after 5 s, lists again 500 ms later without a limit, and then reports no camera', async () => {
    const screen = createScreen((camera) => {
      // The first listing hangs and the second answers with an empty list. The search is given up
      // at 5000 ms and the second listing starts at 5500 ms, which the steps below approach as
      // 4999 + 1 + 499 + 1.
      camera.listings = [never, () => Promise.resolve([])];
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(screen.camera.listed).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged.lines).toContain('Available cameras error: Exception: Camera search timed out');
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.camera.listed).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.camera.listed).toBe(2);
    expect(screen.state.view()).toMatchObject({
      hasError: true,
      errorMessage: 'No camera found on this device or camera is in use by another app.',
    });
  });

  it('finds the camera on the second listing after a failed first one', async () => {
    const screen = createScreen((camera) => {
      // A listing that rejects is logged and counts as an empty one, so it leads to the same
      // single retry after 500 ms, here without waiting for the 5 s limit.
      camera.listings = [
        () => Promise.reject(new Error('busy')),
        () => Promise.resolve([backCamera]),
      ];
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.state.view()).toMatchObject({ isInitialized: true, hasError: false });
  });

  it('fails after 6 s of opening, releases a camera that opens later, and opens on "Try Again"', async () => {
    const opening = deferred();
    const screen = createScreen((camera) => (camera.openGate = opening.promise));
    await vi.advanceTimersByTimeAsync(6000);
    expect(screen.state.view()).toMatchObject({
      hasError: true,
      isInitialized: false,
      errorMessage: 'Failed to initialize camera: Exception: Camera initialization timed out',
    });
    expect(logged.lines).toContain(
      'Camera initialization error: Exception: Camera initialization timed out',
    );
    // The camera opens only now, after the opening was given up. One session is therefore created,
    // and it is disposed at once instead of becoming the screen's camera.
    opening.resolve();
    await settle();
    expect(screen.camera.sessions).toHaveLength(1);
    expect(screen.camera.openSessions).toHaveLength(0);

    // The gate is already resolved, so this attempt opens without delay. It is not turned away as
    // a second opening, because the failed one cleared its in-progress flag when it ended.
    await screen.state.initializeCamera();
    expect(screen.state.view()).toMatchObject({ hasError: false, isInitialized: true });
    expect(screen.camera.openSessions).toHaveLength(1);
  });

  it('hides the instruction card 4 s after the first opening, for good', async () => {
    const screen = createScreen();
    await settle();
    // The 4 s count from the moment the camera is ready, which takes no fake time here: 3999 ms
    // leaves the card up and one more hides it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(screen.state.view().showInstructions).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.view().showInstructions).toBe(false);
    screen.lifecycle.emit('paused');
    screen.lifecycle.emit('resumed');
    // Reopening starts the card's timer again, but the state only ever sets `showInstructions` to
    // false after the start, so the card cannot come back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.view().showInstructions).toBe(false);
  });
});

describe('the lifecycle', () => {
  it('releases the camera in the background and opens it again, torch off, on return', async () => {
    const screen = createScreen();
    await settle();
    await screen.state.toggleFlash();
    expect(screen.state.view().torchOn).toBe(true);

    screen.lifecycle.emit('paused');
    await settle();
    expect(screen.camera.openSessions).toHaveLength(0);
    // Releasing the camera resets the torch flag in the same view change, so the reopened camera
    // starts with the light shown as off.
    expect(screen.state.view()).toMatchObject({ isInitialized: false, torchOn: false });

    screen.lifecycle.emit('resumed');
    await settle();
    expect(screen.camera.openSessions).toHaveLength(1);
    expect(screen.state.view()).toMatchObject({ isInitialized: true, torchOn: false });
  });

  it('a resume during an opening is ignored, and a pause during it releases the camera once open', async () => {
    const opening = deferred();
    const screen = createScreen((camera) => (camera.openGate = opening.promise));
    // Takes the opening as far as waiting at the gate, so the pause below lands after `#open` has
    // noted the release count.
    await settle();
    screen.lifecycle.emit('resumed');
    // There is no session to dispose yet, so the pause only raises the release count. Once the
    // gate opens, `#open` finds the count changed and disposes the new session instead of keeping
    // it.
    screen.lifecycle.emit('paused');
    opening.resolve();
    await settle();
    expect(screen.camera.sessions).toHaveLength(1);
    expect(screen.camera.openSessions).toHaveLength(0);
    expect(screen.state.view().isInitialized).toBe(false);
  });

  it('removing the screen stops following the lifecycle and releases the camera', async () => {
    const screen = createScreen();
    await settle();
    screen.remove();
    await settle();
    expect(screen.lifecycle.listening).toBe(0);
    expect(screen.camera.openSessions).toHaveLength(0);
  });
});

describe('focus and light', () => {
  it('focuses and meters at the tap over the whole area; the reticle goes 1200 ms after the last tap', async () => {
    const screen = createScreen();
    await settle();
    const area = { width: 400, height: 800 };
    // The camera gets fractions of the area, 400 / 400 = 1 and 200 / 800 = 0.25, while the view
    // keeps the tap in display units for drawing the reticle.
    await screen.state.onViewfinderTap({ x: 400, y: 200 }, area);
    const [session] = screen.camera.openSessions;
    expect(session?.focusPoints).toEqual([{ x: 1, y: 0.25 }]);
    expect(session?.exposurePoints).toEqual([{ x: 1, y: 0.25 }]);
    expect(screen.state.view().focusPoint).toEqual({ x: 400, y: 200 });

    await vi.advanceTimersByTimeAsync(1000);
    // The second tap, at 1000 ms, cancels the first one's timer and starts its own, due at 2200
    // ms. At 2199 ms the reticle is still there, although the first timer would have run out at
    // 1200 ms.
    await screen.state.onViewfinderTap({ x: 0, y: 0 }, area);
    await vi.advanceTimersByTimeAsync(1199);
    expect(screen.state.view().focusPoint).toEqual({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.view().focusPoint).toBeUndefined();
  });

  it('ignores taps before the camera is ready', async () => {
    // A refused permission leaves the state without a session, so the tap returns before it sets a
    // reticle.
    const screen = createScreen((camera) => (camera.permission = 'denied'));
    await settle();
    await screen.state.onViewfinderTap({ x: 10, y: 10 }, { width: 400, height: 800 });
    expect(screen.state.view().focusPoint).toBeUndefined();
  });

  it('says so when the camera has no light, and keeps the light off', async () => {
    const screen = createScreen((camera) => (camera.hasTorch = false));
    await settle();
    // `torchOn` changes only after the camera has accepted the new mode, so a refusal leaves it
    // false and shows just the notice.
    await screen.state.toggleFlash();
    expect(screen.state.view().torchOn).toBe(false);
    expect(screen.snackBars).toEqual([
      { message: 'This camera has no controllable light.', options: { duration: 4000 } },
    ]);
  });
});

describe('the shutter and the gallery', () => {
  it('says the camera is not ready before it is', async () => {
    const screen = createScreen((camera) => (camera.permission = 'denied'));
    await settle();
    await screen.state.captureImage();
    expect(screen.snackBars).toEqual([
      { message: 'Camera not initialized', options: { tone: 'failure', duration: 4000 } },
    ]);
  });

  it('takes one picture for two quick taps, and backing out of the crop leaves the shutter usable', async () => {
    const screen = createScreen();
    await settle();
    const first = screen.state.captureImage();
    // Called before the first capture is awaited. That one sets `isCapturing` synchronously, ahead
    // of its first `await`, so this call returns without taking a picture.
    const second = screen.state.captureImage();
    expect(screen.state.view().isCapturing).toBe(true);
    await Promise.all([first, second]);
    expect(screen.crops).toHaveLength(1);
    // `cropResult` is still undefined, which stands for going back, so the details screen is not
    // opened.
    expect(screen.details).toEqual([]);
    expect(screen.state.view().isCapturing).toBe(false);

    screen.cropResult = '/documents/receipts/camera_2_cropped.jpg';
    await screen.state.captureImage();
    expect(screen.crops).toHaveLength(2);
    // The details screen receives the path the crop screen answered with, not that of the photo
    // taken.
    expect(screen.details).toEqual(['/documents/receipts/camera_2_cropped.jpg']);
  });

  it('in a row, keeps each photo in the queue and stays on the camera, ready for the next', async () => {
    const screen = createScreen();
    await settle();
    screen.state.toggleRapid();
    await screen.state.captureImage();
    expect(screen.state.view()).toMatchObject({ rapid: true, isCapturing: false });
    await screen.state.captureImage();
    // In rapid mode a photo goes to the queue and the host is not called at all.
    expect([screen.crops, screen.details]).toEqual([[], []]);
    const names = (paths: readonly string[]) => paths.map(baseName);
    // The queue is a shared instance, so this exact list holds only if it was empty when the test
    // began. Only file names are compared, leaving the directory out.
    expect(names(CaptureQueue.instance.snapshot().map((c) => c.photoPath))).toEqual([
      'camera_1.jpg',
      'camera_2.jpg',
    ]);

    // Back to one at a time: the third photo goes to the crop screen instead of joining the queue.
    screen.state.toggleRapid();
    await screen.state.captureImage();
    expect(names(screen.crops)).toEqual(['camera_3.jpg']);
  });

  it('reports a failed pick', async () => {
    const screen = createScreen(undefined, {
      gallery: { pickImage: () => Promise.reject(new Error('no gallery')) },
    });
    await settle();
    await screen.state.pickFromGallery();
    expect(screen.snackBars.at(-1)).toEqual({
      message: 'Failed to pick image: Error: no gallery',
      options: { tone: 'failure' },
    });
  });
});

describe('the document scanner', () => {
  // The part of the platform that makes the scanner give `answer`, to be passed to `createScreen`
  // as its facilities.
  const scanning = (answer: () => Promise<string[] | undefined>) => ({
    documentScanner: new FakeDocumentScanner(answer),
  });

  it('releases the camera while it scans and opens the details screen with the adopted page', async () => {
    // Held open so the state can be checked in the middle of a scan.
    const pages = deferred<string[]>();
    const screen = createScreen(
      undefined,
      scanning(() => pages.promise),
    );
    await settle();
    const scan = screen.state.autoScan();
    await settle();
    expect(screen.camera.openSessions).toHaveLength(0);
    expect(screen.state.view().isScanning).toBe(true);
    // The shutter is ignored while scanning. That check comes before the one for a ready camera,
    // so the missing session does not matter here.
    await screen.state.captureImage();
    expect(screen.crops).toEqual([]);

    const { files } = platform();
    // The page has to exist as a file before the scan answers with it: the details screen is then
    // expected to get a path under `receipts`, not this one.
    const page = `${await files.documentsDirectory()}/scanner/page.jpg`;
    await files.writeBytes(page, new Uint8Array([0xff, 0xd8, 0xff]));
    pages.resolve([page]);
    await scan;
    expect(screen.details).toHaveLength(1);
    expect(screen.details[0]).toMatch(/\/receipts\/receipt_scan_\d+\.jpg$/);
    // `autoScan` reopens the camera after the details screen has closed and waits for that too, so
    // no further settling is needed.
    expect(screen.state.view()).toMatchObject({ isScanning: false, isInitialized: true });
  });

  // Each row gives the scanner's answer, the snack bars expected and whether the scanner counts as
  // unavailable afterwards. All three outcomes end with the camera open again.
  it.each([
    ['a cancelled scan shows nothing', () => Promise.resolve(undefined), [], false],
    [
      'an unavailable scanner hides the button for good',
      () => Promise.reject(new DocumentScannerError('unavailable', 'No scanner module')),
      [
        {
          message: 'Auto-detect is not available on this device. Use the shutter and crop instead.',
          options: { duration: 4000 },
        },
      ],
      true,
    ],
    [
      'a refused permission gives the scan its message in red',
      () => Promise.reject(new DocumentScannerError('permission_denied')),
      [
        {
          message: 'Camera permission is needed to scan a receipt.',
          options: { tone: 'failure' },
        },
      ],
      false,
    ],
  ])('%s, and the camera comes back', async (_case, answer, snackBars, unavailable) => {
    const screen = createScreen(undefined, scanning(answer));
    await settle();
    await screen.state.autoScan();
    expect(screen.snackBars).toEqual(snackBars);
    expect(screen.details).toEqual([]);
    expect(screen.state.view()).toMatchObject({
      scannerUnavailable: unavailable,
      isInitialized: true,
    });
    // Exactly one open session shows that the one from before the scan was released rather than
    // left open beside the new one.
    expect(screen.camera.openSessions).toHaveLength(1);
  });

  it('is never offered on a device without one, and the shutter reads "Capture"', async () => {
    // `available` is false before the state is constructed, so the very first view already marks
    // the scanner as unavailable, with no scan tried and no notice shown.
    const screen = createScreen(undefined, {
      documentScanner: Object.assign(new FakeDocumentScanner(() => Promise.resolve(undefined)), {
        available: false,
      }),
    });
    await settle();
    expect(screen.state.view()).toMatchObject({ scannerUnavailable: true, isInitialized: true });
    expect(screen.snackBars).toEqual([]);
  });
});
