/*
 * Assembles the facility set for the Capacitor shell from ready-made implementations and a few
 * factories. The same capacitorFiles object goes to the camera, the gallery, the shared files and
 * the scanner, so they work on one file store. Clipboard, image codec and randomness come from the
 * web implementations. The function only builds and returns the set; it takes effect once the
 * caller hands it to usePlatform().
 */
import { capacitorLifecycle } from './app-lifecycle/native';
import { packagedUpdates } from './app-updates/native';
import { capacitorCamera } from './camera/native';
import { browserClipboard } from './clipboard/web';
import { mlKitDocumentScanner } from './document-scanner/native';
import { capacitorFileExport } from './file-export/native';
import { capacitorFiles } from './files/native';
import { capacitorGallery } from './gallery/native';
import { capacitorHaptics } from './haptics/native';
import { browserImageCodec } from './image-codec/web';
import type { Platform } from './index';
import { capacitorKeyValue } from './key-value/native';
import { capacitorNetwork } from './network/native';
import { capacitorNotifications } from './notifications/native';
import { cryptoRandom } from './random/web';
import { keystoreSecureStore } from './secure-store/native';
import { recognizerInput, sharedFacilities } from './shared-facilities';
import { androidSharedFiles } from './shared-files/native';
import { capacitorSqlite } from './sqlite/native';
import { appStoragePersistence } from './storage-persistence/native';
import { mlKitTextRecognition } from './text-recognizer/native';
import { capacitorUrlOpener } from './url-opener/native';

/** The facilities inside the Capacitor shell on Android. */
export function nativePlatform(): Platform {
  const photos = { files: capacitorFiles, codec: browserImageCodec, random: cryptoRandom };
  // The shared facilities are spread first, so a key listed below wins over one of the same name
  // there.
  const chosen = {
    ...sharedFacilities,
    files: capacitorFiles,
    camera: capacitorCamera(capacitorFiles, cryptoRandom),
    gallery: capacitorGallery(photos),
    sqlite: capacitorSqlite,
    keyValue: capacitorKeyValue,
    secureStore: keystoreSecureStore,
    network: capacitorNetwork,
    notifications: capacitorNotifications,
    textRecognition: mlKitTextRecognition(recognizerInput),
    haptics: capacitorHaptics,
    urlOpener: capacitorUrlOpener,
    appLifecycle: capacitorLifecycle,
    appUpdates: packagedUpdates,
    fileExport: capacitorFileExport,
    clipboard: browserClipboard,
    storagePersistence: appStoragePersistence,
    sharedFiles: androidSharedFiles(capacitorFiles),
  };
  // The scanner needs the files facility, and an object literal cannot read its own fields while
  // it is being built, so it is added in a second step.
  return { ...chosen, documentScanner: mlKitDocumentScanner(chosen.files) };
}
