import { AppException } from '../../base/exception';
import { writeJpegFile, type JpegFileDeps } from '../image-codec/jpeg-file';
import type {
  Camera,
  CameraDescription,
  CameraPermissionStatus,
  CameraSession,
  FlashMode,
  LensDirection,
  NormalizedPoint,
} from './camera';

// Camera controls that the DOM's own types do not list yet.
interface CameraCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
  readonly exposureMode?: readonly string[];
}
interface CameraConstraintSet extends MediaTrackConstraintSet {
  readonly torch?: boolean;
  readonly pointsOfInterest?: readonly NormalizedPoint[];
  readonly focusMode?: string;
  readonly exposureMode?: string;
}

// What a phone's rear camera streams comfortably; stills come from the sensor at full size.
const HIGH = { width: 1920, height: 1080 };
const FRAME_QUALITY = 0.95;

function mediaDevices(): MediaDevices {
  // Typed as always there, but absent outside a secure context.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (!navigator.mediaDevices) throw new AppException('This browser gives no access to a camera');
  return navigator.mediaDevices;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' })).state;
  } catch {
    return undefined;
  }
}

// Browsers name their cameras; the name is the only hint of the direction before opening one.
function lensOf(label: string): LensDirection {
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  if (/\b(front|user)\b/i.test(label)) return 'front';
  return 'external';
}

const isRefusal = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError');

const applyAdvanced = (track: MediaStreamTrack, set: CameraConstraintSet) =>
  track.applyConstraints({ advanced: [set] });

async function metadataOf(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return;
  await new Promise<void>((resolve, reject) => {
    video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new AppException('The camera sent no picture')), {
      once: true,
    });
  });
}

class BrowserCameraSession implements CameraSession {
  readonly #track: MediaStreamTrack;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly deps: JpegFileDeps,
  ) {
    const [track] = stream.getVideoTracks();
    if (!track) throw new AppException('The camera gave no video');
    this.#track = track;
  }

  get previewAspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  attachPreview(container: HTMLElement): () => void {
    container.append(this.video);
    // A video taken out of the page pauses; it plays again wherever it is put back.
    void this.video.play().catch(() => undefined);
    return () => this.video.remove();
  }

  async setAutoFocusAndExposure(): Promise<void> {
    const capabilities: CameraCapabilities = this.#track.getCapabilities();
    const set: CameraConstraintSet = {
      ...(capabilities.focusMode?.includes('continuous') && { focusMode: 'continuous' }),
      ...(capabilities.exposureMode?.includes('continuous') && { exposureMode: 'continuous' }),
    };
    if (Object.keys(set).length > 0) await applyAdvanced(this.#track, set);
  }

  async setFocusPoint(point: NormalizedPoint): Promise<void> {
    // An advanced constraint the camera cannot meet is skipped without an error; the settings tell.
    await applyAdvanced(this.#track, { pointsOfInterest: [point] });
    if (!('pointsOfInterest' in this.#track.getSettings())) {
      throw new AppException('This camera cannot focus on a point');
    }
  }

  // Browsers focus and meter at the same points of interest.
  setExposurePoint(point: NormalizedPoint): Promise<void> {
    return this.setFocusPoint(point);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const capabilities: CameraCapabilities = this.#track.getCapabilities();
    if (capabilities.torch !== true) throw new AppException('This camera has no torch');
    await applyAdvanced(this.#track, { torch: mode === 'torch' });
  }

  async takePicture(directory: string): Promise<string> {
    const still = await this.#still();
    return writeJpegFile(this.deps, directory, 'camera', new Uint8Array(await still.arrayBuffer()));
  }

  dispose(): Promise<void> {
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
    return Promise.resolve();
  }

  async #still(): Promise<Blob> {
    if (typeof ImageCapture !== 'undefined') {
      try {
        return await new ImageCapture(this.#track).takePhoto();
      } catch {
        // Some cameras give no stills while they stream; the frame on screen is taken instead.
      }
    }
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) throw new AppException('The camera sent no picture');
    const canvas = new OffscreenCanvas(videoWidth, videoHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new AppException('No 2D canvas context available');
    context.drawImage(this.video, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: FRAME_QUALITY });
  }
}

/** The browser's cameras through getUserMedia, previewed in a <video>. */
export function browserCamera(deps: JpegFileDeps): Camera {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      const devices = await mediaDevices().enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({
          id: device.deviceId,
          name: device.label,
          lensDirection: lensOf(device.label),
        }));
    },

    async requestPermission(): Promise<CameraPermissionStatus> {
      const state = await permissionState();
      if (state === 'granted') return 'granted';
      // A refusal the browser remembers: only its site settings can lift it.
      if (state === 'denied') return 'permanentlyDenied';
      try {
        const probe = await mediaDevices().getUserMedia({ video: true, audio: false });
        for (const track of probe.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        // Anything but a refusal (no camera, a camera in use) is for the next steps to report.
        if (!isRefusal(error)) return 'granted';
        return (await permissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
    },

    // A web page cannot open the browser's settings.
    openAppSettings: () => Promise.resolve(false),
    permissionSettings: 'browser settings',

    async open(camera: CameraDescription): Promise<CameraSession> {
      // Chromium's test camera names no direction, so the rear camera is only preferred.
      const stream = await mediaDevices().getUserMedia({
        audio: false,
        video: {
          ...(camera.id && { deviceId: { exact: camera.id } }),
          facingMode: { ideal: 'environment' },
          width: { ideal: HIGH.width },
          height: { ideal: HIGH.height },
        },
      });
      try {
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
        video.srcObject = stream;
        void video.play().catch(() => undefined);
        await metadataOf(video);
        return new BrowserCameraSession(stream, video, deps);
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
    },
  };
}
