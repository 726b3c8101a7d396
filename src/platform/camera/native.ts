import { CameraPreview } from '@capgo/camera-preview';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { AppException } from '../../base/exception';
import { unawaited } from '../../base/unawaited';
import { pathFromFileUri, type Files } from '../files/files';
import { newJpegPath } from '../image-codec/jpeg-file';
import type { RandomSource } from '../random/random';
import type { Camera, CameraPermissionStatus, CameraSession, NormalizedPoint } from './camera';

/**
 * Set on the root element while a native preview is on screen: the preview is drawn behind the
 * WebView, so the page must let it show through (the camera screen's styles do).
 */
export const PREVIEW_BEHIND_CLASS = 'tw-camera-behind';

// The sensor's 4:3, upright in the portrait app.
const PREVIEW_ASPECT_RATIO = 3 / 4;
const STILL_QUALITY = 95;

// The part of the element inside the window, in CSS pixels as the plugin takes them.
function visibleRect(element: HTMLElement) {
  const rect = element.getBoundingClientRect();
  const x = Math.max(0, rect.left);
  const y = Math.max(0, rect.top);
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(Math.min(rect.right, window.innerWidth) - x),
    height: Math.round(Math.min(rect.bottom, window.innerHeight) - y),
  };
}

function nativeSession(files: Files, random: RandomSource): CameraSession {
  return {
    previewAspectRatio: PREVIEW_ASPECT_RATIO,
    attachPreview(container) {
      const place = () =>
        unawaited(
          CameraPreview.setPreviewSize(visibleRect(container)),
          'Camera: placing the preview',
        );
      const observer = new ResizeObserver(place);
      observer.observe(container);
      document.documentElement.classList.add(PREVIEW_BEHIND_CLASS);
      return () => {
        observer.disconnect();
        document.documentElement.classList.remove(PREVIEW_BEHIND_CLASS);
      };
    },
    async setAutoFocusAndExposure() {
      // CameraX focuses continuously on its own; exposure is asked for.
      await CameraPreview.setExposureMode({ mode: 'CONTINUOUS' });
    },
    async setFocusPoint(point: NormalizedPoint) {
      await CameraPreview.setFocus(point);
    },
    // The focus action meters exposure at the same point.
    setExposurePoint: () => Promise.resolve(),
    async setFlashMode(mode) {
      const { result } = await CameraPreview.getSupportedFlashModes();
      if (!result.includes('torch')) throw new AppException('This camera has no torch');
      await CameraPreview.setFlashMode({ flashMode: mode });
    },
    async takePicture(directory) {
      const { value } = await CameraPreview.capture({ quality: STILL_QUALITY, format: 'jpeg' });
      const taken = pathFromFileUri(value);
      const path = newJpegPath(random, directory, 'camera');
      await files.copy(taken, path);
      await files.deleteFile(taken).catch(() => undefined);
      return path;
    },
    dispose: () => CameraPreview.stop(),
  };
}

/** Android's cameras through CameraX (the camera-preview plugin), previewed behind the WebView. */
export function capacitorCamera(files: Files, random: RandomSource): Camera {
  return {
    permissionSettings: 'app settings',
    async availableCameras() {
      const { devices } = await CameraPreview.getAvailableDevices();
      return devices.map((device) => ({
        id: device.deviceId,
        name: device.label,
        lensDirection: device.position === 'front' ? 'front' : 'back',
      }));
    },
    async requestPermission(): Promise<CameraPermissionStatus> {
      const { camera } = await CameraPreview.requestPermissions({ disableAudio: true });
      if (camera === 'granted') return 'granted';
      // Android stops asking once the user said "don't ask again" (or refused twice).
      return camera === 'denied' ? 'permanentlyDenied' : 'denied';
    },
    async openAppSettings() {
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return true;
    },
    async open(camera) {
      await CameraPreview.start({
        deviceId: camera.id,
        toBack: true,
        disableAudio: true,
        storeToFile: true,
        aspectRatio: '4:3',
        aspectMode: 'cover',
        // The screen draws its own focus mark.
        disableFocusIndicator: true,
        lockAndroidOrientation: true,
      });
      return nativeSession(files, random);
    },
  };
}
