import { Capacitor } from '@capacitor/core';
import { capacitorLifecycle } from './app-lifecycle/native';
import { browserLifecycle } from './app-lifecycle/web';
import { systemClock } from './clock/web';
import { capacitorHaptics } from './haptics/native';
import { browserHaptics } from './haptics/web';
import { browserImageCodec } from './image-codec/web';
import { platform, usePlatform, type Platform } from './index';
import { capacitorNetwork } from './network/native';
import { browserNetwork } from './network/web';
import { notAvailable } from './not-available';
import { cryptoRandom } from './random/web';
import { intlTimeZone } from './time-zone/web';
import { mlKitTextRecognition } from './text-recognizer/native';
import { browserTextRecognition } from './text-recognizer/web';
import { capacitorUrlOpener } from './url-opener/native';
import { browserUrlOpener } from './url-opener/web';

// Facilities that have no implementation in this build yet.
const pending = {
  files: notAvailable<Platform['files']>('File storage'),
  sqlite: notAvailable<Platform['sqlite']>('The database'),
  keyValue: notAvailable<Platform['keyValue']>('The preference store'),
  secureStore: notAvailable<Platform['secureStore']>('The secure store'),
  notifications: notAvailable<Platform['notifications']>('Notifications'),
  camera: notAvailable<Platform['camera']>('The camera'),
  gallery: notAvailable<Platform['gallery']>('The photo gallery'),
  documentScanner: notAvailable<Platform['documentScanner']>('The document scanner'),
  imageCodec: notAvailable<Platform['imageCodec']>('The image codec'),
};

const shared = { clock: systemClock, timeZone: intlTimeZone, random: cryptoRandom };

// Recognizers read the photo through whichever files facility was chosen.
const recognizerInput = {
  readBytes: (path: string) => platform().files.readBytes(path),
  codec: browserImageCodec,
};

function webPlatform(): Platform {
  return {
    ...pending,
    ...shared,
    network: browserNetwork,
    textRecognition: browserTextRecognition(recognizerInput),
    haptics: browserHaptics,
    urlOpener: browserUrlOpener,
    appLifecycle: browserLifecycle,
  };
}

function nativePlatform(): Platform {
  return {
    ...pending,
    ...shared,
    network: capacitorNetwork,
    textRecognition: mlKitTextRecognition(recognizerInput),
    haptics: capacitorHaptics,
    urlOpener: capacitorUrlOpener,
    appLifecycle: capacitorLifecycle,
  };
}

/** Chooses the Android facilities inside the Capacitor shell and the browser's elsewhere. */
export function startPlatform(): void {
  usePlatform(Capacitor.isNativePlatform() ? nativePlatform() : webPlatform());
}
