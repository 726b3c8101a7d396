/*
 * Gathers the app's device facilities into one interface and keeps the chosen set in a single
 * module-level variable. usePlatform() fills that variable and platform() reads it, so callers
 * reach a facility without having it passed to them. The order matters: platform() throws until
 * usePlatform() has run once. The imports are types only, so loading this module pulls in no
 * facility's code.
 */
import type { AppLifecycle } from './app-lifecycle/app-lifecycle';
import type { AppUpdates } from './app-updates/app-updates';
import type { Camera } from './camera/camera';
import type { Clipboard } from './clipboard/clipboard';
import type { Clock } from './clock/clock';
import type { DocumentScanner } from './document-scanner/document-scanner';
import type { FileExport } from './file-export/file-export';
import type { FilePicker } from './file-picker/file-picker';
import type { Files } from './files/files';
import type { Gallery } from './gallery/gallery';
import type { Haptics } from './haptics/haptics';
import type { ImageCodec } from './image-codec/image-codec';
import type { ImageWorker } from './image-worker/image-worker';
import type { KeyValueStore } from './key-value/key-value';
import type { DeviceLocale } from './locale/locale';
import type { NetworkReachability } from './network/network';
import type { LocalNotifications } from './notifications/notifications';
import type { PdfReader } from './pdf-reader/pdf-reader';
import type { RandomSource } from './random/random';
import type { SecureStore } from './secure-store/secure-store';
import type { SharedFiles } from './shared-files/shared-files';
import type { Sqlite } from './sqlite/sqlite';
import type { StoragePersistence } from './storage-persistence/storage-persistence';
import type { TextRecognition } from './text-recognizer/text-recognizer';
import type { TimeZone } from './time-zone/time-zone';
import type { UrlOpener } from './url-opener/url-opener';

/** Every device facility the app uses; nothing outside this folder touches a device directly. */
export interface Platform {
  /**
   * A field added here must also be supplied by nativePlatform(), whose return type is this
   * interface; the compiler rejects a set that lacks one.
   */
  readonly files: Files;
  readonly sqlite: Sqlite;
  readonly keyValue: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly network: NetworkReachability;
  readonly notifications: LocalNotifications;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly filePicker: FilePicker;
  readonly documentScanner: DocumentScanner;
  readonly textRecognition: TextRecognition;
  readonly imageCodec: ImageCodec;
  readonly imageWorker: ImageWorker;
  readonly pdfReader: PdfReader;
  readonly sharedFiles: SharedFiles;
  readonly haptics: Haptics;
  readonly urlOpener: UrlOpener;
  readonly appLifecycle: AppLifecycle;
  readonly appUpdates: AppUpdates;
  readonly clock: Clock;
  readonly timeZone: TimeZone;
  readonly locale: DeviceLocale;
  readonly random: RandomSource;
  readonly fileExport: FileExport;
  readonly clipboard: Clipboard;
  readonly storagePersistence: StoragePersistence;
}

/**
 * Stays undefined until the first usePlatform(); importers of this module share the one value.
 */
let current: Platform | undefined;

/** The facilities chosen at start-up (or by a test). */
export function platform(): Platform {
  // Throwing here names the forgotten step, where returning undefined would fail later at some
  // unrelated property read.
  if (!current) throw new Error('No platform chosen: call usePlatform() before using a facility');
  return current;
}

/** Chooses the facilities every later `platform()` call returns. */
export function usePlatform(chosen: Platform): void {
  // Replaces the whole set, with no merging and no closing of the earlier one. Code that kept the
  // result of an earlier platform() call goes on using the old facilities.
  current = chosen;
}
