/*
 * Decides once which set of facilities the app runs on and hands it to `usePlatform`. In a browser
 * the set is put together here from the web adapters on top of the shared facilities; in the
 * native shell it comes ready from `nativePlatform()`. That module is imported on demand, so the
 * set is in place only once the promise of `startPlatform` has resolved.
 */
import { Capacitor } from '@capacitor/core';
import { browserLifecycle } from './app-lifecycle/web';
import { serviceWorkerUpdates } from './app-updates/web';
import { browserCamera } from './camera/web';
import { browserClipboard } from './clipboard/web';
import { browserFileExport } from './file-export/web';
import { originPrivateFiles } from './files/web';
import { browserGallery } from './gallery/web';
import { browserHaptics } from './haptics/web';
import { browserImageCodec } from './image-codec/web';
import { usePlatform, type Platform } from './index';
import { localStorageKeyValue } from './key-value/web';
import { browserNetwork } from './network/web';
import { notAvailable } from './not-available';
import { browserNotifications } from './notifications/web';
import { cryptoRandom } from './random/web';
import { webCryptoSecureStore } from './secure-store/web';
import { recognizerInput, sharedFacilities } from './shared-facilities';
import { cachedSharedFiles } from './shared-files/web';
import { browserSqlite } from './sqlite/web';
import { browserStoragePersistence } from './storage-persistence/web';
import { neuralTextRecognition } from './text-recognizer/web';
import { browserUrlOpener } from './url-opener/web';

// The browser has no document scanner: the camera screen offers the shutter and the crop instead.
const absentScanner = notAvailable<Platform['documentScanner']>('The document scanner');
/**
 * `available` is a plain false that a screen can read without calling the scanner; both methods
 * still exist, as the type asks, and pass through to the `notAvailable` object.
 */
const noDocumentScanner: Platform['documentScanner'] = {
  available: false,
  scan: (request) => absentScanner.scan(request),
  clearCache: () => absentScanner.clearCache(),
};

function webPlatform(): Platform {
  // Camera and gallery share these collaborators, and `files` is the same object the platform
  // exposes below, so a photo written through it is found there.
  const photos = { files: originPrivateFiles, codec: browserImageCodec, random: cryptoRandom };
  // The shared facilities are spread first, so a browser entry with the same key wins.
  return {
    ...sharedFacilities,
    files: originPrivateFiles,
    camera: browserCamera(photos),
    gallery: browserGallery(photos),
    documentScanner: noDocumentScanner,
    sqlite: browserSqlite,
    keyValue: localStorageKeyValue(),
    secureStore: webCryptoSecureStore(),
    network: browserNetwork,
    notifications: browserNotifications(),
    textRecognition: neuralTextRecognition(recognizerInput),
    haptics: browserHaptics,
    urlOpener: browserUrlOpener,
    appLifecycle: browserLifecycle,
    appUpdates: serviceWorkerUpdates,
    fileExport: browserFileExport,
    clipboard: browserClipboard,
    storagePersistence: browserStoragePersistence,
    sharedFiles: cachedSharedFiles,
  };
}

/**
 * Chooses the Android facilities inside the Capacitor shell and the browser's elsewhere. The
 * Android adapters and their plugins load only inside the shell, so the web never fetches them.
 */
export async function startPlatform(): Promise<void> {
  // The argument is evaluated before the call: if the import fails, the promise rejects and
  // `usePlatform` is never reached.
  usePlatform(
    Capacitor.isNativePlatform()
      ? (await import('./native-platform')).nativePlatform()
      : webPlatform(),
  );
}
