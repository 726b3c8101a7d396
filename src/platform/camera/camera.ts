export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type FlashMode = 'off' | 'torch';

/** A point in the preview, 0 to 1 on both axes from the top left. */
export interface NormalizedPoint {
  readonly x: number;
  readonly y: number;
}

/** An opened camera. Released with `dispose`; nothing may be called after that. */
export interface CameraSession {
  /** Width over height of the preview as it is shown upright; read it at each layout. */
  readonly previewAspectRatio: number;
  /**
   * Shows the live preview filling the element (which the caller sizes to the preview's aspect
   * ratio); returns the detach.
   */
  attachPreview(container: HTMLElement): () => void;
  setAutoFocusAndExposure(): Promise<void>;
  setFocusPoint(point: NormalizedPoint): Promise<void>;
  setExposurePoint(point: NormalizedPoint): Promise<void>;
  /** Fails when the camera has no light it can switch. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Takes a still and writes it as a JPEG under a new name in the directory; gives its path. */
  takePicture(directory: string): Promise<string>;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Asks for the camera permission where it has not been answered yet; gives the answer. */
  requestPermission(): Promise<CameraPermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none to open. */
  openAppSettings(): Promise<boolean>;
  /** Where a person lifts a refused camera permission on this platform, as a message names it. */
  readonly permissionSettings: 'app settings' | 'browser settings';
  /** Opens the camera at a high resolution for JPEG stills, without audio. */
  open(camera: CameraDescription): Promise<CameraSession>;
}
