import { AppException, errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { CameraService } from '../../core/services/camera-service';
import { CaptureQueue } from '../../core/services/capture-queue';
import { NO_ROOM_FOR_PHOTO, ReceiptImportService } from '../../core/services/receipt-import';
import { ReceiptScannerService, ScanOutcome } from '../../core/services/receipt-scanner-service';
import { platform } from '../../platform';
import type { CameraDescription, CameraSession } from '../../platform/camera/camera';
import { isStorageFull } from '../../platform/files/files';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { normalizedFocusPoint } from './camera-geometry';
import type { Point, Size } from './crop-geometry';

/** What the camera screen needs from around it: its place on screen, snack bars, the next screens. */
export interface CameraScreenHost {
  /**
   * Asked again after waits, since the user may have left the screen in the meantime.
   */
  stillShown(): boolean;
  showSnackBar(message: string, options?: SnackBarOptions): void;
  /** The corner crop screen for the photo; its result is the cropped photo's path or nothing. */
  openCrop(path: string): Promise<string | undefined>;
  /** The details screen for the photo; resolves when it is closed. */
  openDetails(path: string): Promise<void>;
}

/** What the screen draws. */
export interface CameraView {
  /** The open camera. */
  readonly session: CameraSession | undefined;
  readonly isInitialized: boolean;
  readonly torchOn: boolean;
  readonly showInstructions: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly isCapturing: boolean;
  readonly isScanning: boolean;
  readonly scannerUnavailable: boolean;
  /** Where the user last tapped the preview, in preview coordinates. */
  readonly focusPoint: Point | undefined;
  /** Several in a row: each photo joins the queue and the camera stays for the next. */
  readonly rapid: boolean;
}

const initialView: CameraView = {
  session: undefined,
  isInitialized: false,
  torchOn: false,
  showInstructions: true,
  hasError: false,
  errorMessage: '',
  isCapturing: false,
  isScanning: false,
  scannerUnavailable: false,
  focusPoint: undefined,
  rapid: false,
};

/**
 * Limits the first listing; the one after the retry delay runs without a limit.
 */
export const CAMERA_SEARCH_LIMIT_MS = 5000;
export const CAMERA_RETRY_DELAY_MS = 500;
/**
 * Counted from the call of `open`, so the permission question and the search do not use it up.
 */
export const CAMERA_OPEN_LIMIT_MS = 6000;
export const INSTRUCTIONS_MS = 4000;
export const RETICLE_MS = 1200;
const NOTICE_MS = 4000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles as `work` does, or rejects after `ms`. It cannot stop `work`: a promise settles once, so
 * a late result is dropped here, and a caller that has to clean it up must keep `work` itself, as
 * `#open` does.
 */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new AppException(errorText(error)));
      },
    );
  });
}

/** What a capture or pick that could not be stored says: a full device in words a user acts on. */
const storingFailureText = (what: string, error: unknown): string =>
  isStorageFull(error) ? NO_ROOM_FOR_PHOTO : `${what}: ${errorText(error)}`;

/**
 * The camera screen's state and operations, apart from drawing: the camera's opening with its
 * time-outs and retry, its release, focus, light, shutter, gallery and the document scanner.
 */
export class CameraScreenState {
  // A device without a scanner never offers it: its button would only say that it cannot work.
  #view: CameraView = {
    ...initialView,
    scannerUnavailable: !platform().documentScanner.available,
  };
  readonly #listeners = new Set<() => void>();
  /**
   * The session in use. It is taken out before it is disposed of, so an operation that waited can
   * compare and learn whether its session is still the current one.
   */
  #controller: CameraSession | undefined;
  #isInitializing = false;
  // Counts the releases, so an opening learns that the camera was released while it waited.
  #releases = 0;
  #focusTimer: ReturnType<typeof setTimeout> | undefined;
  #instructionsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: CameraScreenHost) {}

  /**
   * An arrow field, like `subscribe`, so that both can be handed over without their object. It
   * returns the same object until the next `#rebuild`, as `useSyncExternalStore` requires.
   */
  readonly view = (): CameraView => this.#view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The screen was created: opens the camera and follows the app's lifecycle. */
  start(): () => void {
    const unsubscribe = platform().appLifecycle.subscribe((state) => {
      if (state === 'resumed')
        unawaited(this.initializeCamera(), 'CameraScreen: opening the camera');
      else unawaited(this.disposeCamera(), 'CameraScreen: releasing the camera');
    });
    unawaited(this.initializeCamera(), 'CameraScreen: opening the camera');
    // Cleared timers can no longer change the view. The release also raises `#releases`, so an
    // opening that waits in `#open` disposes of its camera; one that has not got that far stops at
    // `stillShown`.
    return () => {
      unsubscribe();
      clearTimeout(this.#focusTimer);
      clearTimeout(this.#instructionsTimer);
      unawaited(this.disposeCamera(), 'CameraScreen: releasing the camera');
    };
  }

  /**
   * Goes through permission, listing, choice and opening in that order. It ends with a session in
   * the view, with an error in the view, or silently when the camera is no longer wanted.
   */
  async initializeCamera(): Promise<void> {
    if (this.#isInitializing) return;
    this.#isInitializing = true;
    try {
      this.#rebuild({ isInitialized: false, hasError: false, errorMessage: '' });
      // Raises `#releases` as well, so it has to come before `#open` notes the count.
      await this.disposeCamera();
      const camera = platform().camera;
      const status = await camera.requestPermission();
      if (status !== 'granted') {
        this.#showError(
          status === 'permanentlyDenied'
            ? `Camera permission is permanently denied. Enable it in ${camera.permissionSettings}.`
            : 'Camera permission is required to use the preview.',
        );
        return;
      }
      let cameras = await this.#listCameras();
      if (cameras.length === 0) {
        await delay(CAMERA_RETRY_DELAY_MS);
        // A failure here counts as an empty list and so leads to the message about no camera, not
        // to an initialization error.
        cameras = await camera.availableCameras().catch(() => []);
      }
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (!chosen) {
        this.#showError('No camera found on this device or camera is in use by another app.');
        return;
      }
      if (!this.host.stillShown()) return;
      const session = await this.#open(chosen);
      if (!session) return;
      try {
        await session.setAutoFocusAndExposure();
      } catch {
        // The camera keeps whatever focus and exposure it has.
      }
      // Setting the focus was one more wait. A release during it has already disposed of this
      // session, which must not come back into the view.
      if (this.#controller !== session || !this.host.stillShown()) return;
      this.#rebuild({ isInitialized: true, session });
      // A reopening starts the count again: opened at 0 and again at 3000 ms, the card goes at
      // 7000 ms.
      clearTimeout(this.#instructionsTimer);
      this.#instructionsTimer = setTimeout(() => {
        this.#rebuild({ showInstructions: false });
      }, INSTRUCTIONS_MS);
    } catch (error) {
      this.#initializationFailed(error);
    } finally {
      // Runs after the early returns too; left set, the flag would turn away later openings.
      this.#isInitializing = false;
    }
  }

  /**
   * Empties the controller and the view before it waits for the disposal, so no operation starts
   * on a session that is closing. With nothing open it still counts as a release, which is how a
   * pause reaches an opening under way.
   */
  async disposeCamera(): Promise<void> {
    this.#releases++;
    const controller = this.#controller;
    this.#controller = undefined;
    this.#rebuild({ session: undefined, isInitialized: false, torchOn: false });
    if (!controller) return;
    try {
      await controller.dispose();
    } catch (error) {
      log(`Camera dispose error: ${errorText(error)}`);
    }
  }

  /** A tap at `tap` inside the preview area of size `area`. */
  async onViewfinderTap(tap: Point, area: Size): Promise<void> {
    const controller = this.#controller;
    if (!controller || !this.#view.isInitialized) return;
    const point = normalizedFocusPoint(tap, area);
    if (!point) return;
    // The reticle stays in display units while the camera gets fractions: a tap at (100, 600) in
    // an area of 400 by 800 becomes (0.25, 0.75).
    this.#rebuild({ focusPoint: tap });
    clearTimeout(this.#focusTimer);
    this.#focusTimer = setTimeout(() => {
      this.#rebuild({ focusPoint: undefined });
    }, RETICLE_MS);
    try {
      // One after the other: a camera that refuses the focus point is not asked for the exposure
      // point.
      await controller.setFocusPoint(point);
      await controller.setExposurePoint(point);
    } catch {
      // Cameras without a focus point keep focusing on their own.
    }
  }

  async toggleFlash(): Promise<void> {
    const controller = this.#controller;
    if (!controller || !this.#view.isInitialized) return;
    const wanted = this.#view.torchOn ? 'off' : 'torch';
    try {
      await controller.setFlashMode(wanted);
      platform().haptics.selectionClick();
      // If the camera was released or replaced during the wait, the light that was switched is not
      // that of the current session, and the view is left alone.
      if (this.#controller === controller) this.#rebuild({ torchOn: wanted === 'torch' });
    } catch (error) {
      log(`Flash toggle error: ${errorText(error)}`);
      this.#notify('This camera has no controllable light.', { duration: NOTICE_MS });
    }
  }

  /** The shutter: ignored while a capture or a scan is running. */
  async captureImage(): Promise<void> {
    if (this.#view.isCapturing || this.#view.isScanning) return;
    const controller = this.#controller;
    if (!this.#view.isInitialized || !controller) {
      this.#notify('Camera not initialized', { tone: 'failure', duration: NOTICE_MS });
      return;
    }
    this.#rebuild({ isCapturing: true });
    platform().haptics.impact('medium');
    try {
      const path = await controller.takePicture(
        await CameraService.instance.getReceiptsDirectory(),
      );
      // Kept even when the screen went meanwhile: the photo is taken.
      if (this.#view.rapid) await CaptureQueue.instance.add([{ photoPath: path }]);
      else if (this.host.stillShown()) await this.openCropThenDetails(path);
    } catch (error) {
      this.#notify(storingFailureText('Failed to capture image', error), { tone: 'failure' });
    }
    this.#rebuild({ isCapturing: false });
  }

  /** Switches between one receipt at a time and several in a row. */
  toggleRapid(): void {
    platform().haptics.selectionClick();
    this.#rebuild({ rapid: !this.#view.rapid });
  }

  async pickFromGallery(): Promise<void> {
    if (this.#view.rapid) {
      await this.#pickSeveral();
      return;
    }
    try {
      const directory = await CameraService.instance.getReceiptsDirectory();
      const path = await platform().gallery.pickImage(directory);
      if (path !== undefined && this.host.stillShown()) await this.openCropThenDetails(path);
    } catch (error) {
      this.#notify(storingFailureText('Failed to pick image', error), { tone: 'failure' });
    }
  }

  // Several photos at once, each into the queue; one that cannot come in is named.
  async #pickSeveral(): Promise<void> {
    try {
      const files = await platform().filePicker.pick({ accept: ['image/*'], multiple: true });
      if (files.length === 0) return;
      const { added, problems } = await ReceiptImportService.instance.importFiles(files);
      const parts = [
        ...(added > 0 ? [`${added} added to To check.`] : []),
        ...problems.map((p) => p.message),
      ];
      this.#notify(parts.join(' '), {
        tone: problems.length > 0 ? 'failure' : 'success',
        duration: NOTICE_MS,
      });
    } catch (error) {
      this.#notify(storingFailureText('Failed to pick images', error), { tone: 'failure' });
    }
  }

  /** The document scanner, with the camera released while it runs. */
  async autoScan(): Promise<void> {
    if (this.#view.isScanning || this.#view.isCapturing) return;
    this.#rebuild({ isScanning: true });
    platform().haptics.impact('medium');
    await this.disposeCamera();
    const scan = await ReceiptScannerService.instance.scan();
    if (!this.host.stillShown()) return;
    this.#rebuild({ isScanning: false });
    // An outcome without a branch here, such as a cancelled scan, shows nothing; the camera is
    // opened again all the same.
    if (scan.outcome === ScanOutcome.captured && scan.path !== undefined) {
      // Awaited, so the camera comes back after the details screen is closed and not behind it.
      await this.openDetails(scan.path);
    } else if (scan.outcome === ScanOutcome.unavailable) {
      this.#rebuild({ scannerUnavailable: true });
      this.#notify(
        'Auto-detect is not available on this device. Use the shutter and crop instead.',
        {
          duration: NOTICE_MS,
        },
      );
    } else if (scan.outcome === ScanOutcome.failed) {
      this.#notify(scan.message ?? 'Scanning failed.', { tone: 'failure' });
    }
    if (this.host.stillShown()) await this.initializeCamera();
  }

  async openCropThenDetails(path: string): Promise<void> {
    const cropped = await this.host.openCrop(path);
    // Backing out of the crop gives undefined and ends the path here.
    if (cropped !== undefined && this.host.stillShown()) await this.host.openDetails(cropped);
  }

  openDetails(path: string): Promise<void> {
    return this.host.openDetails(path);
  }

  /**
   * Turns a failure or a time-out into an empty list, so the caller's one retry covers both "none
   * found" and "no answer".
   */
  async #listCameras(): Promise<CameraDescription[]> {
    try {
      return await within(
        platform().camera.availableCameras(),
        CAMERA_SEARCH_LIMIT_MS,
        'Camera search timed out',
      );
    } catch (error) {
      log(`Available cameras error: ${errorText(error)}`);
      return [];
    }
  }

  /** The opened camera as the controller, or undefined when it failed or is no longer wanted. */
  async #open(description: CameraDescription): Promise<CameraSession | undefined> {
    // Noted before the camera starts to open. If it is 1 here and a pause raises it to 2, the
    // comparison below fails and the session is disposed of.
    const releases = this.#releases;
    const opening = platform().camera.open(description);
    let session: CameraSession;
    try {
      session = await within(opening, CAMERA_OPEN_LIMIT_MS, 'Camera initialization timed out');
    } catch (error) {
      // A camera that opens after the time-out has nobody to show it: it is released at once.
      opening.then((late) => late.dispose()).catch(() => undefined);
      this.#initializationFailed(error);
      return undefined;
    }
    if (releases !== this.#releases) {
      await session.dispose();
      return undefined;
    }
    this.#controller = session;
    return session;
  }

  #initializationFailed(error: unknown): void {
    log(`Camera initialization error: ${errorText(error)}`);
    this.#showError(`Failed to initialize camera: ${errorText(error)}`);
  }

  #showError(message: string): void {
    this.#rebuild({ hasError: true, errorMessage: message });
  }

  #notify(message: string, options: SnackBarOptions): void {
    if (this.host.stillShown()) this.host.showSnackBar(message, options);
  }

  /**
   * Makes a new object even when the values stay the same, so subscribers that compare by identity
   * see a change.
   */
  #rebuild(changes: Partial<CameraView>): void {
    this.#view = { ...this.#view, ...changes };
    // Goes over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.#listeners]) listener();
  }
}
