/**
 * The device's file storage. Paths are absolute strings with "/" as the separator: on the web the
 * Origin Private File System (the documents directory is "/documents"), on Android real paths.
 */
export interface Files {
  /** The app's private documents directory; it survives restarts. */
  documentsDirectory(): Promise<string>;
  /** The app-specific external storage directory, or undefined where the device has none. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** Whether a file or a directory exists at the path. */
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing one of the same name and creating missing directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(fromPath: string, toPath: string): Promise<void>;
  /** Deletes a file; a missing file is an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates the directory with all missing parents; an existing one is left as it is. */
  createDirectory(path: string): Promise<void>;
}

/** Joins path segments with the platform separator, dropping doubled separators between them. */
export function joinPath(first: string, ...rest: string[]): string {
  return rest.reduce(
    (path, segment) => `${path.replace(/\/+$/, '')}/${segment.replace(/^\/+/, '')}`,
    first,
  );
}

/** The last segment of a path: its file name. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A plain path for a "file://" address that a plugin answered; other paths stay as they are. */
export const pathFromFileUri = (uri: string): string =>
  uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;

/**
 * Whether a write failed because the device's storage is full: the browser's quota
 * (`QuotaExceededError`) or a full disk under a native file system (`ENOSPC`).
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
  return typeof message === 'string' && /\bENOSPC\b|no space left on device/i.test(message);
}
