import { Capacitor } from '@capacitor/core';
import { capacitorLifecycle } from './app-lifecycle/native';
import { browserLifecycle } from './app-lifecycle/web';
import { systemClock } from './clock/web';
import { capacitorFiles } from './files/native';
import { originPrivateFiles } from './files/web';
import { capacitorHaptics } from './haptics/native';
import { browserHaptics } from './haptics/web';
import { usePlatform, type Platform } from './index';
import { capacitorKeyValue } from './key-value/native';
import { localStorageKeyValue } from './key-value/web';
import { capacitorNetwork } from './network/native';
import { browserNetwork } from './network/web';
import { notAvailable } from './not-available';
import { cryptoRandom } from './random/web';
import { keystoreSecureStore } from './secure-store/native';
import { webCryptoSecureStore } from './secure-store/web';
import { capacitorSqlite } from './sqlite/native';
import { browserSqlite } from './sqlite/web';
import { intlTimeZone } from './time-zone/web';
import { capacitorUrlOpener } from './url-opener/native';
import { browserUrlOpener } from './url-opener/web';

// Facilities that have no implementation in this build yet.
const pending = {
  notifications: notAvailable<Platform['notifications']>('Notifications'),
  camera: notAvailable<Platform['camera']>('The camera'),
  gallery: notAvailable<Platform['gallery']>('The photo gallery'),
  documentScanner: notAvailable<Platform['documentScanner']>('The document scanner'),
  textRecognition: notAvailable<Platform['textRecognition']>('Text recognition'),
  imageCodec: notAvailable<Platform['imageCodec']>('The image codec'),
};

const shared = { clock: systemClock, timeZone: intlTimeZone, random: cryptoRandom };

function webPlatform(): Platform {
  return {
    ...pending,
    ...shared,
    files: originPrivateFiles,
    sqlite: browserSqlite,
    keyValue: localStorageKeyValue(),
    secureStore: webCryptoSecureStore(),
    network: browserNetwork,
    haptics: browserHaptics,
    urlOpener: browserUrlOpener,
    appLifecycle: browserLifecycle,
  };
}

function nativePlatform(): Platform {
  return {
    ...pending,
    ...shared,
    files: capacitorFiles,
    sqlite: capacitorSqlite,
    keyValue: capacitorKeyValue,
    secureStore: keystoreSecureStore,
    network: capacitorNetwork,
    haptics: capacitorHaptics,
    urlOpener: capacitorUrlOpener,
    appLifecycle: capacitorLifecycle,
  };
}

/** Chooses the Android facilities inside the Capacitor shell and the browser's elsewhere. */
export function startPlatform(): void {
  usePlatform(Capacitor.isNativePlatform() ? nativePlatform() : webPlatform());
}
