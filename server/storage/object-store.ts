import type { Readable } from 'node:stream';

/** Where receipt files live: a folder on this machine, or an S3 bucket. */
export interface ObjectStore {
  /** A folder on this machine where an upload is written before it is stored. */
  readonly spoolDir: string;
  /** Stores the file at `path` under `key` and takes the file; a key holds the same bytes always. */
  putFile(key: string, path: string, contentType: string): Promise<void>;
  /** The object's bytes; fails with `ObjectMissing` when there is none. */
  read(key: string): Promise<Readable>;
  /** A link that fetches the object for a short while, where the store can give one. */
  signedLink?(key: string, contentType: string): Promise<string>;
  /** Removes the object; removing one that is gone already is no fault. */
  remove(key: string): Promise<void>;
}

export class ObjectMissing extends Error {
  constructor(key: string) {
    super(`No stored object ${key}`);
  }
}
