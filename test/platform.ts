import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { usePlatform, type Platform } from '../src/platform';
import type { Clock } from '../src/platform/clock/clock';
import { nodeFiles } from '../src/platform/node/files';
import { sharpImageCodec } from '../src/platform/node/image-codec';
import { inProcessImageWorker } from '../src/platform/node/image-worker';
import { memoryKeyValue } from '../src/platform/node/key-value';
import { memorySecureStore } from '../src/platform/node/secure-store';
import { betterSqlite } from '../src/platform/node/sqlite';
import { notAvailable } from '../src/platform/not-available';
import type { RandomSource } from '../src/platform/random/random';
import { appStoragePersistence } from '../src/platform/storage-persistence/native';
import { FIXTURE_TODAY } from './fixtures/today';

// In-memory stores for tests that restart the app over the same stored values.
export { memoryKeyValue, memorySecureStore };

/** A clock that stands still until the test moves it. */
export class TestClock implements Clock {
  constructor(private current = new Date(FIXTURE_TODAY)) {}
  now(): Date {
    return new Date(this.current);
  }
  set(moment: Date): void {
    this.current = new Date(moment);
  }
  advance(millis: number): void {
    this.current = new Date(this.current.getTime() + millis);
  }
}

/** A repeatable random source (mulberry32), so a test knows every key, IV and id it will get. */
export class SeededRandom implements RandomSource {
  constructor(private state: number) {}

  #next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  bytes(length: number): Uint8Array {
    return Uint8Array.from({ length }, () => this.#next() & 0xff);
  }

  uuid(): string {
    const b = this.bytes(16);
    b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
    b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

export interface TestPlatform extends Platform {
  readonly clock: TestClock;
  /** The temporary folder that holds this platform's files. */
  readonly root: string;
}

/**
 * Real Node facilities where they exist (files in a fresh temporary folder, better-sqlite3 on
 * them, sharp, in-memory key/value and secure stores), a fixed clock and a seeded random source; device facilities a test does not
 * give stay not available. The platform is chosen for `platform()` at once.
 */
export function useTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'tallywren-'));
  const chosen: TestPlatform = {
    root,
    files: nodeFiles(root),
    sqlite: betterSqlite(),
    keyValue: memoryKeyValue(),
    secureStore: memorySecureStore(),
    network: notAvailable('Network reachability'),
    notifications: notAvailable('Notifications'),
    camera: notAvailable('The camera'),
    gallery: notAvailable('The photo gallery'),
    filePicker: notAvailable('The file picker'),
    pdfReader: notAvailable('The PDF reader'),
    sharedFiles: notAvailable('Shared files'),
    documentScanner: notAvailable('The document scanner'),
    textRecognition: notAvailable('Text recognition'),
    imageCodec: sharpImageCodec,
    imageWorker: inProcessImageWorker,
    haptics: notAvailable('Haptics'),
    urlOpener: notAvailable('The URL opener'),
    appLifecycle: notAvailable('The app lifecycle'),
    appUpdates: notAvailable('App updates'),
    fileExport: notAvailable('File export'),
    clipboard: notAvailable('Clipboard'),
    // As on Android: the data is always kept, nothing to ask.
    storagePersistence: appStoragePersistence,
    timeZone: { localName: () => Promise.resolve('America/New_York') },
    // The receipt fixtures are Australian: day first.
    locale: { dateOrder: () => 'dayFirst', currency: () => 'USD' },
    random: new SeededRandom(42),
    ...overrides,
    clock: overrides.clock instanceof TestClock ? overrides.clock : new TestClock(),
  };
  usePlatform(chosen);
  return chosen;
}
