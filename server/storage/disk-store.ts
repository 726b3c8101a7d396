import { randomUUID } from 'node:crypto';
import { constants, createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ServiceUnavailable } from '../unavailable';
import { ObjectMissing, type ObjectStore } from './object-store';

const INCOMING = '.incoming';

/** Receipt files in a folder: written beside their place, then renamed into it. */
export class DiskStore implements ObjectStore {
  readonly #incoming: string;

  constructor(private readonly root: string) {
    this.#incoming = join(root, INCOMING);
  }

  async init(): Promise<this> {
    await mkdir(this.#incoming, { recursive: true });
    return this;
  }

  async put(key: string, body: Readable): Promise<void> {
    const partial = join(this.#incoming, `${randomUUID()}.part`);
    try {
      await pipeline(body, createWriteStream(partial));
      const target = join(this.root, key);
      await mkdir(dirname(target), { recursive: true });
      // A rename is atomic: a reader sees the whole file or none.
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
  }

  async read(key: string): Promise<Readable> {
    const path = join(this.root, key);
    try {
      // createReadStream reports a missing file only later, on the stream, so stat makes read
      // itself reject.
      await stat(path);
    } catch {
      throw new ObjectMissing(key);
    }
    return createReadStream(path);
  }

  async remove(key: string): Promise<void> {
    await rm(join(this.root, key), { force: true });
  }

  async checkReady(): Promise<void> {
    try {
      await access(this.#incoming, constants.W_OK);
    } catch (error) {
      throw new ServiceUnavailable('The receipt folder cannot be written', { cause: error });
    }
  }
}
