import { Capacitor } from '@capacitor/core';
import { capacitorLifecycle } from './app-lifecycle/native';
import { browserLifecycle } from './app-lifecycle/web';
import { capacitorCamera } from './camera/native';
import { browserCamera } from './camera/web';
import { systemClock } from './clock/web';
import { mlKitDocumentScanner } from './document-scanner/native';
import { capacitorFiles } from './files/native';
import { originPrivateFiles } from './files/web';
import { capacitorGallery } from './gallery/native';
import { browserGallery } from './gallery/web';
import { capacitorHaptics } from './haptics/native';
import { browserHaptics } from './haptics/web';
import { browserImageCodec } from './image-codec/web';
import { browserImageWorker } from './image-worker/web';
import { platform, usePlatform, type Platform } from './index';
import { capacitorKeyValue } from './key-value/native';
import { localStorageKeyValue } from './key-value/web';
import { capacitorNetwork } from './network/native';
import { browserNetwork } from './network/web';
import { capacitorNotifications } from './notifications/native';
import { browserNotifications } from './notifications/web';
import { notAvailable } from './not-available';
import { cryptoRandom } from './random/web';
import { keystoreSecureStore } from './secure-store/native';
import { webCryptoSecureStore } from './secure-store/web';
import { capacitorSqlite } from './sqlite/native';
import { browserSqlite } from './sqlite/web';
import { intlTimeZone } from './time-zone/web';
import { mlKitTextRecognition } from './text-recognizer/native';
import { browserTextRecognition } from './text-recognizer/web';
import { capacitorUrlOpener } from './url-opener/native';
import { browserUrlOpener } from './url-opener/web';

// The browser has no document scanner: the camera screen offers the shutter and the crop instead.
const noDocumentScanner = notAvailable<Platform['documentScanner']>('The document scanner');

const shared = {
  clock: systemClock,
  timeZone: intlTimeZone,
  random: cryptoRandom,
  // The WebView decodes and encodes like any browser, so Android uses the same codec and worker.
  imageCodec: browserImageCodec,
  imageWorker: browserImageWorker,
};

// Recognizers read the photo through whichever files facility was chosen.
const recognizerInput = {
  readBytes: (path: string) => platform().files.readBytes(path),
  codec: browserImageCodec,
};

function webPlatform(): Platform {
  const photos = { files: originPrivateFiles, codec: browserImageCodec, random: cryptoRandom };
  return {
    ...shared,
    files: originPrivateFiles,
    camera: browserCamera(photos),
    gallery: browserGallery(photos),
    documentScanner: noDocumentScanner,
    sqlite: browserSqlite,
    keyValue: localStorageKeyValue(),
    secureStore: webCryptoSecureStore(),
    network: browserNetwork,
    notifications: browserNotifications(),
    textRecognition: browserTextRecognition(recognizerInput),
    haptics: browserHaptics,
    urlOpener: browserUrlOpener,
    appLifecycle: browserLifecycle,
  };
}

function nativePlatform(): Platform {
  const photos = { files: capacitorFiles, codec: browserImageCodec, random: cryptoRandom };
  const chosen = {
    ...shared,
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
  };
  return { ...chosen, documentScanner: mlKitDocumentScanner(chosen.files) };
}

/** Chooses the Android facilities inside the Capacitor shell and the browser's elsewhere. */
export function startPlatform(): void {
  usePlatform(Capacitor.isNativePlatform() ? nativePlatform() : webPlatform());
}
