import type { Readable } from 'node:stream';

/** Where receipt files live: a folder on this machine, or an S3 bucket. */
export interface ObjectStore {
  /**
   * Stores what `body` gives under `key`, once it has ended well: a body that fails (a refused
   * image, a cut-off upload) leaves nothing stored, and the failure is the caller's to see.
   * A key holds the same bytes always. `sha256` gives the body's SHA-256 (hex) once it has
   * ended, so that a store which checks what it receives need not hash it again.
   */
  put(key: string, body: Readable, contentType: string, sha256?: () => string): Promise<void>;
  /** The object's bytes; fails with `ObjectMissing` when there is none. */
  read(key: string): Promise<Readable>;
  /** A link that fetches the object for a short while, where the store can give one. */
  signedLink?(key: string, contentType: string): Promise<string>;
  /** Removes the object; removing one that is gone already is no fault. */
  remove(key: string): Promise<void>;
  /** Fails, as `ServiceUnavailable`, when the store cannot be reached or written. */
  checkReady(): Promise<void>;
}

export class ObjectMissing extends Error {
  constructor(key: string) {
    super(`No stored object ${key}`);
  }
}
