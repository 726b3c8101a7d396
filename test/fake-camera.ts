/*
 * Stands in for the camera and the app lifecycle in tests, with no device behind either. Opening a
 * camera yields a session that is also kept in a list, so a test can later read what was asked of
 * it and whether it was released. Camera answers come from public fields that a test may change
 * between calls. Lifecycle states reach subscribers only when the test emits them.
 */
import type { AppLifecycle, AppLifecycleState } from '../src/platform/app-lifecycle/app-lifecycle';
import type {
  Camera,
  CameraDescription,
  CameraPermissionStatus,
  CameraSession,
  FlashMode,
  NormalizedPoint,
} from '../src/platform/camera/camera';
import { joinPath } from '../src/platform/files/files';

export const backCamera: CameraDescription = { id: 'back', name: 'Back', lensDirection: 'back' };
export const frontCamera: CameraDescription = {
  id: 'front',
  name: 'Front',
  lensDirection: 'front',
};

/** An opened fake camera that records what it was asked. */
export class FakeCameraSession implements CameraSession {
  readonly previewAspectRatio = 3 / 4;
  readonly focusPoints: NormalizedPoint[] = [];
  readonly exposurePoints: NormalizedPoint[] = [];
  readonly flashModes: FlashMode[] = [];
  pictures = 0;
  disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly hasTorch: boolean,
  ) {}

  attachPreview(): () => void {
    return () => undefined;
  }
  setAutoFocusAndExposure(): Promise<void> {
    return Promise.resolve();
  }
  setFocusPoint(point: NormalizedPoint): Promise<void> {
    this.focusPoints.push(point);
    return Promise.resolve();
  }
  setExposurePoint(point: NormalizedPoint): Promise<void> {
    this.exposurePoints.push(point);
    return Promise.resolve();
  }
  setFlashMode(mode: FlashMode): Promise<void> {
    // Without a torch the mode is refused before it is recorded, so flashModes holds accepted
    // modes only.
    if (!this.hasTorch) return Promise.reject(new Error('no torch'));
    this.flashModes.push(mode);
    return Promise.resolve();
  }
  takePicture(directory: string): Promise<string> {
    // Counted before the name is built, so the first path ends in camera_1.jpg. No file is written
    // there.
    this.pictures++;
    return Promise.resolve(joinPath(directory, `camera_${this.pictures}.jpg`));
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * A camera facility that answers as the test sets it up: the permission, the listings in turn
 * (the last one repeats), and how opening goes.
 */
export class FakeCamera implements Camera {
  permission: CameraPermissionStatus = 'granted';
  permissionSettings: Camera['permissionSettings'] = 'app settings';
  listings: (() => Promise<CameraDescription[]>)[] = [() => Promise.resolve([backCamera])];
  hasTorch = true;
  /** Opening waits for this, when set. */
  openGate: Promise<void> | undefined;
  readonly sessions: FakeCameraSession[] = [];
  listed = 0;

  availableCameras(): Promise<CameraDescription[]> {
    // The index stops at the last entry: with two listings, calls one to four use entries 0, 1, 1,
    // 1. An empty list gives index -1, hence no answer and no cameras.
    const answer = this.listings[Math.min(this.listed, this.listings.length - 1)];
    // Counted before the answer runs, so a listing that rejects still uses up its turn.
    this.listed++;
    return answer ? answer() : Promise.resolve([]);
  }
  requestPermission(): Promise<CameraPermissionStatus> {
    return Promise.resolve(this.permission);
  }
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(true);
  }
  async open(description: CameraDescription): Promise<CameraSession> {
    // The session is made only after the gate resolves; if the gate rejects, opening fails and no
    // session is recorded.
    await this.openGate;
    const session = new FakeCameraSession(description, this.hasTorch);
    this.sessions.push(session);
    return session;
  }
  /** The sessions not released yet. */
  get openSessions(): FakeCameraSession[] {
    return this.sessions.filter((session) => !session.disposed);
  }
}

/** App lifecycle events the test sends itself. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  onBackButton(): () => void {
    return () => undefined;
  }
  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener added during the emit waits for the next one, and one
    // removed during it still gets this state.
    for (const listener of [...this.#listeners]) listener(state);
  }
  get listening(): number {
    return this.#listeners.size;
  }
}
