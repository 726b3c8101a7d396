// A page that reads receipt photos handed to it with the browser's own recognizer and codec,
// through the real service: Playwright builds it, serves it and hands it the bytes.
import { ReceiptOcrService } from '../../../src/core/services/receipt-ocr-service';
import { usePlatform, type Platform } from '../../../src/platform';
import type { Files } from '../../../src/platform/files/files';
import { browserImageCodec } from '../../../src/platform/image-codec/web';
import { notAvailable } from '../../../src/platform/not-available';
import { browserTextRecognition } from '../../../src/platform/text-recognizer/web';

export interface PageReading {
  total?: string;
  merchant?: string;
  textBounds?: { left: number; top: number; right: number; bottom: number };
  imageSize?: { width: number; height: number };
  progress: number[];
}

declare global {
  interface Window {
    readReceipt(path: string, base64: string): Promise<PageReading>;
  }
}

const photos = new Map<string, Uint8Array>();
const readBytes = (path: string) => {
  const bytes = photos.get(path);
  return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No file at ${path}`));
};
const unused = () => Promise.reject(new Error('Not used by this page'));
const files: Files = {
  documentsDirectory: () => Promise.resolve('/documents'),
  externalStorageDirectory: () => Promise.resolve(undefined),
  exists: (path) => Promise.resolve(photos.has(path)),
  readBytes,
  writeBytes: unused,
  copy: unused,
  deleteFile: unused,
  createDirectory: unused,
};

const absent = <T extends object>(name: string) => notAvailable<T>(name);
usePlatform({
  files,
  imageCodec: browserImageCodec,
  imageWorker: absent<Platform['imageWorker']>('The image worker'),
  textRecognition: browserTextRecognition({ readBytes }),
  sqlite: absent<Platform['sqlite']>('The database'),
  keyValue: absent<Platform['keyValue']>('The preference store'),
  secureStore: absent<Platform['secureStore']>('The secure store'),
  network: absent<Platform['network']>('Network reachability'),
  notifications: absent<Platform['notifications']>('Notifications'),
  camera: absent<Platform['camera']>('The camera'),
  gallery: absent<Platform['gallery']>('The photo gallery'),
  documentScanner: absent<Platform['documentScanner']>('The document scanner'),
  haptics: absent<Platform['haptics']>('Haptics'),
  urlOpener: absent<Platform['urlOpener']>('The URL opener'),
  appLifecycle: absent<Platform['appLifecycle']>('The app lifecycle'),
  appUpdates: absent<Platform['appUpdates']>('App updates'),
  clock: absent<Platform['clock']>('The clock'),
  timeZone: absent<Platform['timeZone']>('The time zone'),
  random: absent<Platform['random']>('Randomness'),
});

window.readReceipt = async (path, base64) => {
  photos.set(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
  const progress: number[] = [];
  const result = await ReceiptOcrService.instance.read(path, {
    onProgress: (f) => progress.push(f),
  });
  return {
    total: result.total?.toString(),
    merchant: result.merchant,
    textBounds: result.textBounds,
    imageSize: result.imageSize,
    progress,
  };
};
