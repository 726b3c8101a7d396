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
  /** Width over height of the preview frames. */
  readonly previewAspectRatio: number;
  /** Shows the live preview inside the element; returns the detach. */
  attachPreview(container: HTMLElement): () => void;
  setAutoFocusAndExposure(): Promise<void>;
  setFocusPoint(point: NormalizedPoint): Promise<void>;
  setExposurePoint(point: NormalizedPoint): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Takes a still JPEG and gives the path of its file. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  requestPermission(): Promise<CameraPermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the camera at a high resolution for JPEG stills, without audio. */
  open(camera: CameraDescription): Promise<CameraSession>;
}
